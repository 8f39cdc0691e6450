import "@testing-library/jest-dom/vitest";
import { installFixedClock } from "./support/fixed_clock";

installFixedClock();
