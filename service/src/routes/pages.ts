// The privacy policy and the user agreement, as small pages readable on a phone. They are shown
// inside the app's web view, so they carry the isolation headers an embedded document needs.
import type { FastifyInstance } from "fastify";
import { FONT_CSS_PATH } from "./fonts";

interface Section {
  title: string;
  paragraphs: string[];
}

const PRIVACY: Section[] = [
  {
    title: "我们收集哪些信息",
    paragraphs: [
      "账号信息：您用手机号登录时的手机号码；用微信登录时，微信提供给我们的用户标识（unionid）。我们不会获取您的微信昵称、头像或好友关系。",
      "学习内容：您保存到单词库的单词、图片，以及每天的复习次数和掌握数量，用于在您的账号下保存和同步。",
      "识别图片：您拍摄或选择的照片会上传用于识别物体；其中一部分会被短期保留，用于改进识别效果（见“保存期限”）。",
      "反馈：您主动提交的建议和联系方式。",
      "学习设置：学习语言、发音人和语速。",
    ],
  },
  {
    title: "我们如何使用这些信息",
    paragraphs: [
      "识别图片中的物体，给出外语单词、中文释义、音标和发音；",
      "在您的账号下保存单词和学习记录，换手机或重新登录后可以恢复；",
      "回复您的反馈，改进产品。",
      "我们不会出售您的个人信息，也不会用于广告推送。",
    ],
  },
  {
    title: "信息的保存与保护",
    paragraphs: [
      "登录凭证在服务器上只保存不可逆的摘要，验证码只能使用一次，5 分钟内有效。",
      "用于改进识别的图片只保留有限的数量和总大小，超出后最早的图片会被自动删除。",
      "单词库和学习记录在您的手机上也保存一份，您退出登录时，手机上的这些数据会被清除。",
    ],
  },
  {
    title: "您的权利",
    paragraphs: [
      "您可以随时在单词详情中删除单词，账号中的同一单词也会一并删除。",
      "您可以通过“功能建议”联系我们，要求查询、更正或删除您的账号及其中的全部数据。",
    ],
  },
  {
    title: "设备权限",
    paragraphs: ["相机：用于拍摄物体；相册：用于选择照片和保存单词卡片。不授予这些权限不影响其他功能的使用。"],
  },
  {
    title: "政策更新",
    paragraphs: ["本政策如有更新，我们会在应用内提示。继续使用即表示您同意更新后的政策。"],
  },
];

const CONTRACT: Section[] = [
  {
    title: "服务内容",
    paragraphs: [
      "Pikolex 是一款拍照学外语单词的应用：拍下身边的物品，识别出它在所学语言中的单词，并通过每日复习帮助记忆。",
      "识别结果由程序自动生成，可能出现错误，您可以通过“识别不对？点击调整”自行更正。",
    ],
  },
  {
    title: "账号",
    paragraphs: [
      "您可以使用中国大陆手机号或微信登录。请妥善保管您的手机和账号，不要把验证码告诉他人。",
      "同一账号在重新登录时会恢复您保存的单词和学习记录。",
    ],
  },
  {
    title: "使用规范",
    paragraphs: [
      "请勿上传违法、侵权或含有他人隐私的图片；请勿以自动化方式大量调用服务或干扰服务的正常运行。",
      "对于违反本协议的行为，我们可以限制或停止提供服务。",
    ],
  },
  {
    title: "知识产权",
    paragraphs: [
      "您拍摄的照片归您所有。您授权我们为提供和改进本服务而保存和处理这些照片。",
      "应用的界面、插画和词库内容归 Pikolex 所有。",
    ],
  },
  {
    title: "免责说明",
    paragraphs: ["因网络、设备或不可抗力造成的服务中断或数据丢失，我们会尽力恢复，但不承担由此产生的间接损失。"],
  },
  {
    title: "协议变更",
    paragraphs: ["本协议如有变更，我们会在应用内提示。您继续使用本服务即表示接受变更后的协议。"],
  },
];

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

export function renderPage(title: string, intro: string, sections: Section[]): string {
  const body = sections
    .map(
      (s, i) =>
        `<h2>${i + 1}. ${escapeHtml(s.title)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n")}`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${FONT_CSS_PATH}">
<style>
  body { margin: 0; padding: 20px 18px 40px; background: #fffaf0; color: #4a3b2c;
         font: 16px/1.7 "ZCOOL KuaiLe", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  h1 { font-size: 22px; margin: 0 0 6px; }
  .date { color: #9a8a76; font-size: 13px; margin-bottom: 18px; }
  h2 { font-size: 17px; margin: 22px 0 6px; }
  p { margin: 6px 0; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<div class="date">更新日期：2026 年 12 月 1 日</div>
<p>${escapeHtml(intro)}</p>
${body}
</body>
</html>
`;
}

const PAGES: Record<string, string> = {
  "/api/privacy/": renderPage(
    "Pikolex 隐私政策",
    "我们重视您的隐私。本政策说明 Pikolex 在您使用过程中收集哪些信息、如何使用和保护这些信息。",
    PRIVACY,
  ),
  "/api/user_contract/": renderPage(
    "Pikolex 用户服务协议",
    "欢迎使用 Pikolex。请在使用前阅读本协议；使用本服务即表示您同意以下条款。",
    CONTRACT,
  ),
};

export function pageRoutes(app: FastifyInstance): void {
  for (const [path, html] of Object.entries(PAGES)) {
    app.get(path, async (_req, reply) => {
      reply.header("Cross-Origin-Embedder-Policy", "credentialless");
      reply.type("text/html; charset=utf-8");
      return html;
    });
  }
}
