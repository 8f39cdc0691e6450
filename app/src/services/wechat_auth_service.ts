// WeChat sign-in: asks the WeChat app for an authorisation code, exchanges it at WeChat's OAuth
// endpoint for the learner's union id, and signs in to the service with that id.
import { settings } from "../platform/settings";
import { wechatSdk, type WeChatResponse, type WeChatSdk } from "../platform/wechat";
import { logger } from "../lib/logger";
import { isRecordMap, type RecordMap, textOrEmpty } from "../models/record_fields";
import { AuthService } from "./auth_service";
import { HttpService, describeBody } from "./http_service";
import type { UserProvider } from "./user_provider";

export interface WeChatLoginResult {
  success: boolean;
  cancelled: boolean;
  message: string;
}

export const WECHAT_SCOPE = "snsapi_userinfo";
export const WECHAT_STATE = "wechat_pikolex_login";

const result = (success: boolean, cancelled: boolean, message: string): WeChatLoginResult => ({
  success,
  cancelled,
  message,
});

interface Pending {
  provider: UserProvider;
  settle: (outcome: WeChatLoginResult) => void;
  settled: boolean;
  unsubscribe: () => void;
}

export class WeChatAuthService {
  private static _authService = new AuthService();
  private pending: Pending | null = null;

  constructor(private readonly sdkOf: () => WeChatSdk = wechatSdk) {}

  async login(provider: UserProvider): Promise<WeChatLoginResult> {
    const sdk = this.sdkOf();
    let unsubscribe: () => void = () => undefined;
    try {
      await sdk.registerApp(settings().wechatAppId);
      if (!(await sdk.isInstalled())) return result(false, false, "未安装微信");
      const outcome = new Promise<WeChatLoginResult>((resolve) => {
        unsubscribe = sdk.addListener((response) => void this.onResponse(response));
        this.pending = { provider, settle: resolve, settled: false, unsubscribe: () => unsubscribe() };
      });
      const sent = await sdk.sendAuthRequest({ scope: WECHAT_SCOPE, state: WECHAT_STATE, nonAutomatic: false });
      if (!sent) {
        unsubscribe();
        this.pending = null;
        return result(false, false, "微信启动异常");
      }
      return await outcome;
    } catch (err) {
      unsubscribe();
      this.pending = null;
      logger.w(`WeChat login failed: ${String(err)}`);
      return result(false, false, "网络异常");
    }
  }

  async onResponse(response: WeChatResponse): Promise<void> {
    const pending = this.pending;
    if (response.type !== "auth" || !pending || pending.settled) return;
    pending.settled = true;
    pending.unsubscribe();
    this.pending = null;
    if (response.errCode === -2 || response.errCode === -4) {
      pending.settle(result(false, true, ""));
      return;
    }
    // an answer to a request this sign-in did not send (its state differs) is not trusted
    const foreign = response.state !== undefined && response.state !== WECHAT_STATE;
    if (response.errCode !== 0 || !response.code || foreign) {
      pending.settle(result(false, false, (!foreign && response.errStr) || "微信授权失败"));
      return;
    }
    pending.settle(await this._exchangeAndLogin(response.code, pending.provider));
  }

  async _exchangeAndLogin(code: string, provider: UserProvider): Promise<WeChatLoginResult> {
    try {
      const { wechatAppId, wechatAppSecret, wechatApiHost } = settings();
      const response = await HttpService.instance.get(`${withSlash(wechatApiHost)}sns/oauth2/access_token`, {
        appid: wechatAppId,
        secret: wechatAppSecret,
        code,
        grant_type: "authorization_code",
      });
      if (response.statusCode !== 200) {
        logger.i(`wechat get id fail ${response.statusCode} ${describeBody(response.data)}`);
        return result(false, false, "网络异常");
      }
      const body = decodeExchange(response.data);
      // WeChat reports a refused code with status 200 and an "errcode"; that is no sign-in
      if (body.errcode !== undefined && body.errcode !== 0) {
        logger.i(`wechat get id fail ${response.statusCode} ${describeBody(body)}`);
        return result(false, false, "微信授权失败");
      }
      const openid = textOrEmpty(body.openid);
      const unionid = textOrEmpty(body.unionid);
      logger.i(`openid ${openid}, unionid ${unionid}`);
      const ok = await WeChatAuthService._authService.login(provider, unionid, "");
      return ok ? result(true, false, "") : result(false, false, "登录失败，请稍后重试");
    } catch (err) {
      logger.w(`WeChat exchange/login error: ${String(err)}`);
      return result(false, false, "网络异常");
    }
  }
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : url + "/";
}

/** the exchange answer is read as text and decoded as JSON, whatever its content type */
function decodeExchange(data: unknown): RecordMap {
  const decoded: unknown = typeof data === "string" ? JSON.parse(data) : data;
  if (!isRecordMap(decoded)) throw new TypeError("the code exchange answer is not an object");
  return decoded;
}
