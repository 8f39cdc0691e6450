// Learners' suggestions and problem reports.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { fieldsOf, HttpError, text } from "../http";
import { feedbackPerAddress } from "../store/limits";

export function feedbackRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/api/submit_feedback/", async (req, reply) => {
    const fields = fieldsOf(req.body);
    const content = text(fields, "content", { required: true, max: 2000, multiline: true, message: "请输入您的建议" });
    const contact = text(fields, "contact", { max: 200, message: "联系方式太长了" });
    const userId = text(fields, "userId", { max: 200 });
    const wait = await ctx.limits.hit(feedbackPerAddress(ctx.settings.feedbackPerAddressHour), req.ip, ctx.now());
    if (wait > 0) {
      reply.header("Retry-After", String(Math.ceil(wait / 1000)));
      throw new HttpError(429, "提交太频繁，请稍后再试");
    }
    await ctx.records.addFeedback(userId, content, contact, ctx.now());
    return { status: "success", message: "感谢您的建议！" };
  });
}
