// The WeChat Open SDK as the app sees it: register the application, ask whether WeChat is
// installed, send an authorisation request and receive its answer.
//
// Android: a Capacitor plugin "WeChatOpenSdk" built against the vendor's Open SDK implements
// this contract natively:
//   registerApp({ appId, universalLink? })            -> { registered: boolean }   (IWXAPI.registerApp)
//   isInstalled()                                      -> { installed: boolean }   (IWXAPI.isWXAppInstalled)
//   sendAuth({ scope, state, nonAutomatic })           -> { sent: boolean }        (SendAuth.Req via IWXAPI.sendReq)
//   event "response": { type: "auth", errCode, errStr, code, state }  — raised from the
//     WXEntryActivity's onResp for a SendAuth.Resp; other answers are raised with type "other".
// The browser build (and the tests) use a stand-in that plays the WeChat app's part instead.
import { Capacitor, registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { preferences } from "./preferences";

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  /** false: the request is sent in the ordinary (not automatic) mode */
  nonAutomatic: boolean;
}

export type WeChatResponse =
  | { type: "auth"; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: "other"; errCode: number; errStr?: string };

export interface WeChatSdk {
  registerApp(appId: string, universalLink?: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** subscribes to the SDK's answers; returns the unsubscribe function */
  addListener(listener: (response: WeChatResponse) => void): () => void;
  /** true when the request reached WeChat */
  sendAuthRequest(request: WeChatAuthRequest): Promise<boolean>;
}

// ---- Android ------------------------------------------------------------------------------

interface WeChatOpenSdkPlugin {
  registerApp(options: { appId: string; universalLink?: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: WeChatAuthRequest): Promise<{ sent: boolean }>;
  addListener(event: "response", listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

export function createNativeWeChatSdk(): WeChatSdk {
  const plugin = registerPlugin<WeChatOpenSdkPlugin>("WeChatOpenSdk");
  return {
    async registerApp(appId, universalLink) {
      return (await plugin.registerApp({ appId, universalLink })).registered;
    },
    async isInstalled() {
      return (await plugin.isInstalled()).installed;
    },
    addListener(listener) {
      const handle = plugin.addListener("response", listener);
      return () => void handle.then((h) => h.remove());
    },
    async sendAuthRequest(request) {
      return (await plugin.sendAuth(request)).sent;
    },
  };
}

// ---- the stand-in -------------------------------------------------------------------------

/** what the simulated learner does in the simulated WeChat app */
export type StandInDecision = "approve" | "cancel" | "refuse" | "error" | "ignore";

export const STANDIN_USER_KEY = "wechat_standin_user";

function randomHex(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length / 2));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Plays the WeChat app's part: one simulated WeChat user per device (kept in preferences), and
 * per approval an authorisation code "wxstandin_" + user + "_" + 16 random hex characters that
 * the service's stand-in of WeChat's token endpoint accepts once.
 */
export class WeChatStandIn implements WeChatSdk {
  installed = true;
  /** whether a request reaches the simulated app */
  sendSucceeds = true;
  registeredAppId = "";
  readonly requests: WeChatAuthRequest[] = [];
  private listeners = new Set<(response: WeChatResponse) => void>();

  /** asks the simulated learner; the browser build asks the real one on a stand-in WeChat screen */
  decide: (request: WeChatAuthRequest) => Promise<StandInDecision> = async () => {
    if (typeof document === "undefined") return "approve";
    const { askStandInLearner } = await import("./wechat_standin_view");
    return askStandInLearner();
  };

  async registerApp(appId: string): Promise<boolean> {
    this.registeredAppId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  addListener(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async sendAuthRequest(request: WeChatAuthRequest): Promise<boolean> {
    if (!this.installed || !this.sendSucceeds) return false;
    this.requests.push(request);
    // WeChat answers later, after the learner has acted in the other app
    setTimeout(() => void this.answer(request), 0);
    return true;
  }

  /** the simulated WeChat user of this device, made on first use */
  async userId(): Promise<string> {
    const stored = await preferences.get(STANDIN_USER_KEY);
    if (typeof stored === "string" && /^[0-9a-f]{16}$/.test(stored)) return stored;
    const made = randomHex(16);
    await preferences.set(STANDIN_USER_KEY, made);
    return made;
  }

  /** delivers an answer to every subscriber, as the SDK does */
  emit(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  private async answer(request: WeChatAuthRequest): Promise<void> {
    const decision = await this.decide(request);
    const state = request.state;
    switch (decision) {
      case "approve":
        this.emit({ type: "auth", errCode: 0, code: `wxstandin_${await this.userId()}_${randomHex(16)}`, state });
        break;
      case "cancel":
        this.emit({ type: "auth", errCode: -2, errStr: "", state });
        break;
      case "refuse":
        this.emit({ type: "auth", errCode: -4, errStr: "", state });
        break;
      case "error":
        this.emit({ type: "auth", errCode: -1, errStr: "", state });
        break;
      case "ignore":
        break;
    }
  }
}

let sdk: WeChatSdk | null = null;

/** the SDK connection of this run: the native plugin in the packaged app, the stand-in elsewhere */
export function wechatSdk(): WeChatSdk {
  sdk ??= Capacitor.isNativePlatform() ? createNativeWeChatSdk() : new WeChatStandIn();
  return sdk;
}

export function setWeChatSdk(next: WeChatSdk): void {
  sdk = next;
}
