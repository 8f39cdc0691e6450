import "@testing-library/jest-dom/vitest";
import { installFixedClock } from "./fixed_clock";

installFixedClock();
