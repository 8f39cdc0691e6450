// The phone sign-in: asking the service to text a one-time code, and signing in with it. Every
// path ends in a short result with a message the login page shows; nothing is thrown to it.
import { settings, serviceUrl } from "../platform/settings";
import { logger } from "../lib/logger";
import { isRecordMap, type RecordMap, textOrEmpty } from "../models/record_fields";
import { AuthService } from "./auth_service";
import { HttpFailure, HttpService, describeBody } from "./http_service";

export interface PhoneResult {
  message: string;
  success: boolean;
}

function bodyMap(data: unknown): RecordMap {
  return isRecordMap(data) ? data : {};
}

function sendFailureText(status: number): string {
  if (status === 429) return "发送太频繁，请稍后再试";
  if (status === 400) return "手机号格式错误";
  return "发送失败，请稍后重试";
}

function loginFailureText(status: number): string {
  if (status === 400) return "验证码错误或已过期";
  if (status === 429) return "请求过于频繁，请稍后再试";
  if (status === 500) return "服务器异常，请稍后重试";
  return "登录失败，请稍后重试";
}

export class ApiService {
  private readonly authService = new AuthService();

  async sendSmsCode(phone: string, regionCode = "86"): Promise<PhoneResult> {
    try {
      const response = await HttpService.instance.post(serviceUrl("send_sms_code/"), { phone, regionCode });
      const body = bodyMap(response.data);
      const message = textOrEmpty(body.message);
      if (response.statusCode === 200 && body.status === "success") {
        return { message: message || "发送成功", success: true };
      }
      logger.w(`sendSmsCode fail: status=${response.statusCode} body=${describeBody(response.data)}`);
      return { message: message || sendFailureText(response.statusCode), success: false };
    } catch (err) {
      if (err instanceof HttpFailure) {
        logger.e(`sendSmsCode network error: ${err.message}`);
        return { message: "网络异常，请检查连接", success: false };
      }
      logger.e(`sendSmsCode unknown error: ${String(err)}`);
      return { message: "发送失败，请稍后重试", success: false };
    }
  }

  async loginWithPhone(phone: string, code: string, regionCode = "86"): Promise<PhoneResult> {
    try {
      const demo = demoAccount();
      if (demo && phone === demo.phone && code === demo.code) {
        await this.authService.saveUser({
          userId: demo.phone,
          userName: demo.phone,
          token: demo.token,
          targetLanguage: "en",
          ttsVoice: "Cherry",
        });
        return { message: "登录成功(测试)", success: true };
      }

      const response = await HttpService.instance.post(serviceUrl("login_with_phone/"), { phone, code, regionCode });
      const status = response.statusCode;
      const body = bodyMap(response.data);
      if (status !== 200 && status !== 202) {
        logger.w(`loginWithPhone fail: status=${status} body=${describeBody(response.data)}`);
        return { message: textOrEmpty(body.message) || loginFailureText(status), success: false };
      }
      await this.authService.saveUser({ ...body });
      logger.i(`loginWithPhone success type=${status === 200 ? "new-signup" : "re-login"}, id=${phone}`);
      if (status === 202) await this.syncAfterReLogin(body);
      return { message: status === 200 ? "注册成功" : "登录成功", success: true };
    } catch (err) {
      if (err instanceof HttpFailure) {
        logger.e(`loginWithPhone network error: ${err.message}`);
        return { message: "网络异常，请检查连接", success: false };
      }
      logger.e(`loginWithPhone unknown error: ${String(err)}`);
      return { message: "登录失败，请稍后重试", success: false };
    }
  }

  private async syncAfterReLogin(body: RecordMap): Promise<void> {
    try {
      const userId = textOrEmpty(body.userId);
      const token = textOrEmpty(body.token);
      if (userId === "" || token === "") return;
      await this.authService.syncAfterSignIn(userId, token);
    } catch (err) {
      logger.w(`login post-sync failed (non-fatal): ${String(err)}`);
    }
  }
}

/** the configured demo account; it exists only with a phone, a code and a token */
function demoAccount(): { phone: string; code: string; token: string } | null {
  const demo = settings().demoAccount;
  return demo && demo.phone && demo.code && demo.token ? demo : null;
}
