// Learners' suggestions and problem reports.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { fieldsOf, text } from "../http";

export function feedbackRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/api/submit_feedback/", async (req) => {
    const fields = fieldsOf(req.body);
    const content = text(fields, "content", { required: true, max: 2000, message: "请输入您的建议" });
    const contact = text(fields, "contact", { max: 200, message: "联系方式太长了" });
    const userId = text(fields, "userId", { max: 200 });
    ctx.records.addFeedback(userId, content, contact, ctx.now());
    return { status: "success", message: "感谢您的建议！" };
  });
}
