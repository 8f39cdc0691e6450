// A stand-in for WeChat's OAuth access-token endpoint, for the app's WeChat stand-in: it exchanges
// the codes that stand-in issues ("wxstandin_" + a 16-hex simulated WeChat user + "_" + 16 random
// hex) for an openid and a union id derived stably from that user (and the app id, for the openid).
// Codes are single use. A union id handed out here may then sign in once through login/ within a
// few minutes, at any instance of the service; a union id this service never vouched for cannot.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { fieldsOf, text } from "../http";
import type { LimitStore } from "../store/limits";

const STANDIN_CODE = /^wxstandin_([0-9a-f]{16})_[0-9a-f]{16}$/;
export const VERIFIED_UNION_ID_MS = 10 * 60 * 1000;

function derive(...parts: string[]): string {
  return createHash("sha256").update(parts.join(":")).digest("hex").slice(0, 27);
}

export function openIdOf(appId: string, wechatUser: string): string {
  return `o${derive("openid", appId, wechatUser)}`;
}

export function unionIdOf(wechatUser: string): string {
  return `u${derive("unionid", wechatUser)}`;
}

/** What the stand-in remembers, kept in the store so that every instance of the service agrees. */
export class WeChatStandIn {
  private readonly limits: LimitStore;
  private readonly now: () => number;

  constructor(limits: LimitStore, now: () => number) {
    this.limits = limits;
    this.now = now;
  }

  /** Marks a code used; false when it was used before. */
  useCode(code: string): Promise<boolean> {
    return this.limits.useWeChatCode(code, this.now());
  }

  vouchFor(unionId: string): Promise<void> {
    const now = this.now();
    return this.limits.vouchFor(unionId, now + VERIFIED_UNION_ID_MS, now);
  }

  /** True once for a union id this endpoint handed out in the last minutes. */
  consumeVerifiedUnionId(unionId: string): Promise<boolean> {
    return this.limits.consumeVouched(unionId, this.now());
  }
}

export function wechatRoutes(app: FastifyInstance, ctx: Context, standIn: WeChatStandIn): void {
  app.get("/sns/oauth2/access_token", async (req) => {
    const q = fieldsOf(req.query);
    const appId = text(q, "appid", { max: 200 });
    const secret = text(q, "secret", { max: 200 });
    const code = text(q, "code", { max: 200 });
    const grantType = text(q, "grant_type", { max: 64 });
    if (appId !== ctx.settings.wechatAppId) return { errcode: 40029, errmsg: "invalid code" };
    if (secret !== ctx.settings.wechatAppSecret) return { errcode: 40125, errmsg: "invalid appsecret" };
    if (grantType !== "authorization_code") return { errcode: 40002, errmsg: "invalid grant_type" };
    const match = STANDIN_CODE.exec(code);
    if (!match || !(await standIn.useCode(code))) return { errcode: 40029, errmsg: "invalid code" };
    const unionid = unionIdOf(match[1]);
    await standIn.vouchFor(unionid);
    return {
      access_token: randomBytes(32).toString("hex"),
      expires_in: 7200,
      refresh_token: randomBytes(32).toString("hex"),
      openid: openIdOf(appId, match[1]),
      scope: "snsapi_userinfo",
      unionid,
    };
  });
}
