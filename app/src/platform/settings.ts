// Runtime settings, read once at start from config.json beside the app. Nothing here is built
// into the code: every value comes from that file (or a test), and absent values are empty.
export interface DemoAccount {
  phone: string;
  code: string;
}

export interface Settings {
  /** base URL of the service ending in "/"; empty in config.json means this origin + "/api/" */
  serviceBaseUrl: string;
  wechatAppId: string;
  wechatAppSecret: string;
  /** origin (ending in "/") of WeChat's OAuth API; empty means this origin */
  wechatApiHost: string;
  demoAccount: DemoAccount | null;
  supportChatUrl: string;
}

export const emptySettings: Settings = {
  serviceBaseUrl: "",
  wechatAppId: "",
  wechatAppSecret: "",
  wechatApiHost: "",
  demoAccount: null,
  supportChatUrl: "",
};

let current: Settings = { ...emptySettings };

export function settings(): Settings {
  return current;
}

export function setSettings(next: Partial<Settings>): void {
  current = { ...current, ...next };
}
