/**
 * The app's own web pages on the web base address: the user agreement, the privacy agreement and
 * the background-running help. Open to everyone, as pages on a web host are. The pages are
 * static text; the query ("?v=…", "&brand=…") only defeats caches and is never written into them.
 */
import { binary, type Router } from '../http';
import type { ServerState } from '../state';
import { registerReportPage } from './report_page';

export const APP_PAGES = {
  userAgreement: '/app-pages/user-agreement.html',
  privacyAgreement: '/app-pages/privacy-agreement.html',
  permissions: '/app-pages/permissions.html',
} as const;

function page(title: string, paragraphs: readonly string[]): Buffer {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return Buffer.from(
    `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333;line-height:1.7;font-size:15px}h1{font-size:19px;text-align:center}</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`,
    'utf8',
  );
}

const PAGES: Record<string, Buffer> = {
  [APP_PAGES.userAgreement]: page('用户协议', [
    '欢迎使用Vantelo。本协议是您与本应用服务提供方之间关于使用本应用服务的约定。',
    '一、您在注册和使用本应用时，应提供真实、准确的个人资料，并妥善保管您的账号。',
    '二、本应用提供的血糖数据、提醒和报告仅供健康管理参考，不能替代医生的诊断和治疗。',
    '三、登录后，您可以随时在“我的 - 设置中心 - 用户协议”页面右上角点击“注销账号”注销账号。注销后，您的账号及相关数据将被删除且无法恢复。',
    '四、本协议的解释和修改以本应用最新公布的版本为准。',
  ]),
  [APP_PAGES.privacyAgreement]: page('隐私政策', [
    '我们重视您的个人信息和隐私保护。本政策说明我们如何收集、使用和保护您的信息。',
    '一、为提供血糖监测服务，我们会收集您的手机号、个人资料、血糖数据和设备信息。',
    '二、未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    '三、您可以查看、更正您的个人资料，也可以注销账号。',
  ]),
  [APP_PAGES.permissions]: page('后台运行设置', [
    '为了及时接收血糖数据和提醒，请允许本应用在后台运行。',
    '一、在系统设置中找到本应用，将电池优化设置为“不优化”或“允许后台活动”。',
    '二、在最近任务中锁定本应用，避免被系统清理。',
    '三、允许本应用的通知，并开启锁屏通知。',
  ]),
};

export function registerAppPages(router: Router, state: ServerState): void {
  for (const [path, data] of Object.entries(PAGES)) {
    router.openGet(path, () => binary('text/html; charset=utf-8', data));
  }
  // The report page reads the signed-in user's data, so it is drawn per request.
  registerReportPage(router, state);
}
