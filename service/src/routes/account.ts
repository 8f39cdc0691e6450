// Account endpoints: restoring a session (and the WeChat sign-in, which arrives here with the union
// id and no token), profile changes, and the phone sign-in with a one-time code. Every sign-in
// starts a session of its own with a fresh token, so the account's other devices stay signed in;
// restoring a session keeps its token. Codes are limited per phone and per client address.
import type { FastifyInstance } from "fastify";
import { LANGS, type Lang } from "../content/lexicon";
import type { Context } from "../context";
import { fieldsOf, HttpError, number, requireAccount, text } from "../http";
import { isVoice, MAX_RATE, MIN_RATE } from "../speech/speech";
import type { Account } from "../store/accounts";
import { smsPerAddress } from "../store/limits";
import type { WeChatStandIn } from "./wechat";

const PHONE = /^1[3-9]\d{9}$/;
const CODE = /^\d{6}$/;

export function accountMap(account: Account, token: string) {
  return {
    userId: account.id,
    userName: account.userName,
    token,
    targetLanguage: account.targetLanguage,
    ttsVoice: account.ttsVoice,
    ttsRate: account.ttsRate,
  };
}

function phoneOf(fields: Record<string, unknown>): string {
  const phone = text(fields, "phone", { required: true, max: 20, message: "手机号格式错误" });
  const region = text(fields, "regionCode", { max: 8 }).replace(/^\+/, "");
  if (region !== "" && region !== "86") throw new HttpError(400, "暂不支持该地区的手机号");
  if (!PHONE.test(phone)) throw new HttpError(400, "手机号格式错误");
  return phone;
}

export function accountRoutes(app: FastifyInstance, ctx: Context, wechat: WeChatStandIn): void {
  app.get("/api/login/", async (req, reply) => {
    const q = fieldsOf(req.query);
    const userId = text(q, "userId", { max: 200 });
    const token = text(q, "token", { max: 200 });
    if (userId === "") throw new HttpError(400, "缺少用户信息");
    if (token === "") {
      // A WeChat sign-in: the union id is trusted only right after this service exchanged a code for it.
      if (!(await wechat.consumeVerifiedUnionId(userId))) throw new HttpError(401, "微信授权已失效，请重新登录");
      const { account, created } = await ctx.accounts.wechatAccount(userId, ctx.now());
      return reply.status(created ? 200 : 202).send(accountMap(account, await ctx.accounts.issueToken(account.id)));
    }
    const account = await ctx.accounts.verify(userId, token);
    if (!account) throw new HttpError(401, "登录已失效，请重新登录");
    // A restored session answers 200: the device already holds this account's words, and 202 would
    // have it replace them all with the account's copy (and fetch every picture again) at each start.
    // It goes on with the token the device holds: rotating it here would end the session for good
    // whenever this answer is lost on the way, and the device would then drop its unsynced words.
    return reply.status(200).send(accountMap(account, token));
  });

  app.post("/api/update_profile/", async (req) => {
    const fields = fieldsOf(req.body);
    const account = await requireAccount(ctx.accounts, fields);
    const targetLanguage = text(fields, "targetLanguage", { max: 8 }) || undefined;
    const ttsVoice = text(fields, "ttsVoice", { max: 32 }) || undefined;
    // A slider's steps arrive as binary fractions (0.7000000000000001); two decimals are what it means.
    const given = number(fields, "ttsRate");
    const ttsRate = given === undefined ? undefined : Math.round(given * 100) / 100;
    if (targetLanguage !== undefined && !LANGS.includes(targetLanguage as Lang)) {
      throw new HttpError(400, "不支持的语言");
    }
    if (ttsVoice !== undefined && !isVoice(ttsVoice)) throw new HttpError(400, "不支持的发音人");
    if (ttsRate !== undefined && (ttsRate < MIN_RATE || ttsRate > MAX_RATE)) throw new HttpError(400, "语速超出范围");
    const updated = await ctx.accounts.updateProfile(account.id, { targetLanguage, ttsVoice, ttsRate });
    return {
      status: "success",
      targetLanguage: updated.targetLanguage,
      ttsVoice: updated.ttsVoice,
      ttsRate: updated.ttsRate,
    };
  });

  app.post("/api/send_sms_code/", async (req, reply) => {
    const phone = phoneOf(fieldsOf(req.body));
    const wait = await ctx.limits.hit(smsPerAddress(ctx.settings.smsPerAddressHour), req.ip, ctx.now());
    const asked = wait > 0 ? { retryAfterMs: wait } : await ctx.accounts.requestCode(phone, ctx.now());
    if ("retryAfterMs" in asked) {
      reply.header("Retry-After", String(Math.ceil(asked.retryAfterMs / 1000)));
      throw new HttpError(429, "发送太频繁，请稍后再试");
    }
    try {
      await ctx.sms.send(phone, asked.code);
    } catch (err) {
      await ctx.accounts.dropCode(phone);
      req.log.error({ err }, "SMS delivery failed");
      throw new HttpError(503, "发送失败，请稍后重试");
    }
    return { status: "success", message: "验证码已发送" };
  });

  app.post("/api/login_with_phone/", async (req, reply) => {
    const fields = fieldsOf(req.body);
    const phone = phoneOf(fields);
    const code = text(fields, "code", { max: 16 });
    if (!CODE.test(code)) throw new HttpError(400, "验证码错误或已过期");
    const check = await ctx.accounts.checkCode(phone, code, ctx.now());
    if (typeof check === "object") {
      reply.header("Retry-After", String(Math.ceil(check.lockedMs / 1000)));
      throw new HttpError(429, "尝试次数过多，请稍后再试");
    }
    if (check === "exhausted") throw new HttpError(429, "尝试次数过多，请重新获取验证码");
    if (check !== "ok") throw new HttpError(400, "验证码错误或已过期");
    const { account, created } = await ctx.accounts.phoneAccount(phone, ctx.now());
    // a device signing in again may say which token it held, and that session then ends
    const replacing = text(fields, "token", { max: 200 });
    return reply
      .status(created ? 200 : 202)
      .send(accountMap(account, await ctx.accounts.issueToken(account.id, replacing)));
  });
}
