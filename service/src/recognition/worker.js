// A recognition worker thread: loads the recognition task (TypeScript, through tsx's loader, which
// a worker thread does not inherit from a test runner) and hands each task to it.
import { register } from "tsx/esm/api";

register();
const task = await import("./task.ts");

export default task.default;
