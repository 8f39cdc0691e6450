// The app-wide log as services and screens name it. It lives in the bottom layer (lib/logger) so
// that device code and workers log through the same masking sinks.
export { addLogSink, logger, maskSecrets } from "../lib/logger";
