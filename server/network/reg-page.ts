/*
 * Builds the referral registration page as one HTML string, without touching the database. The
 * view picks the screen: thanks once done, a failure card when it carries no referrer name,
 * otherwise the form. The handlers in referral.ts fill the view and send the result. Text from the
 * view passes through escape before it enters the markup.
 */
import { escape, page } from '../gateway/html'

export type RegForm = Partial<Record<'phone' | 'code' | 'pwd' | 'nicheng', string>>

export interface RegView {
  /** The nickname of the member who shared the link; '' when the link names nobody. */
  referrer: string
  form: RegForm
  message: string
  /** Whether the message tells of something done rather than refused. */
  good?: boolean
  done: boolean
  /** Where the mall opens after a registration. */
  home: string
}

/**
 * Order matters here: the second .code button rule has the same specificity as the first, so its
 * red text and border win only by coming later.
 */
const STYLE = `<style>
label{display:block;font-size:14px;color:#666;margin:12px 0 6px}
input{box-sizing:border-box;width:100%;height:44px;border:1px solid #e5e5e5;border-radius:6px;padding:0 12px;font-size:16px}
.code{display:flex;gap:8px}.code input{flex:1}.code button{width:auto;margin:0;padding:0 14px;height:44px;border-radius:6px;font-size:14px;background:#fff;color:#1677ff;border:1px solid #1677ff}
.top,button{background:#e4393c}.code button{color:#e4393c;border-color:#e4393c}
.who{font-size:15px}.who b{color:#e4393c}.msg{font-size:14px;text-align:center;margin:12px 0 0;color:#e4393c}.msg.good{color:#2bb673}
.enter{position:absolute;left:-9999px;width:1px;height:1px}
a.go{display:block;margin:16px 12px;height:46px;line-height:46px;border-radius:23px;background:#e4393c;color:#fff;text-align:center;text-decoration:none;font-size:17px}
</style>`

/**
 * The name doubles as the input's id and the key the POST handler reads. Unlike the value, extra
 * goes in unescaped, so pass only literal attributes.
 */
const field = (name: keyof RegForm, label: string, type: string, form: RegForm, extra = '') =>
  `<label for="${name}">${label}</label><input id="${name}" name="${name}" type="${type}" value="${escape(form[name] ?? '')}" ${extra}>`

/** The referral registration page: the form, or the thanks once registered. */
export function registrationPage(view: RegView): string {
  const top = '<div class="top">注册岚果豆商城会员</div>'
  // Tested first, so a finished registration never shows the form again.
  if (view.done) return page('注册成功', `${STYLE}${top}<div class="card"><p class="ok">注册成功</p><p class="note">请打开岚果豆商城,用手机号和密码登录</p></div><a class="go" href="${escape(view.home)}">进入岚果豆商城</a>`)
  if (!view.referrer) return page('推荐链接无效', `${STYLE}${top}<div class="card"><p class="fail">${escape(view.message)}</p></div>`)
  // Refills what was typed after a refusal; the POST handler blanks pwd beforehand, so the
  // password is never echoed.
  const f = view.form
  const message = view.message ? `<p class="msg${view.good ? ' good' : ''}" role="status">${escape(view.message)}</p>` : ''
  // The Enter key submits the form's first button: registering, not sending another code.
  const form = `<form method="post" class="card"><button class="enter" name="step" value="register" tabindex="-1" aria-hidden="true">注册</button>
<div class="who">推荐人：<b>${escape(view.referrer)}</b></div>
${field('phone', '手机号', 'tel', f, 'maxlength="11" autocomplete="tel" placeholder="请输入手机号"')}
<label for="code">验证码</label><div class="code"><input id="code" name="code" inputmode="numeric" maxlength="6" value="${escape(f.code ?? '')}" placeholder="请输入验证码"><button name="step" value="code">获取验证码</button></div>
${field('pwd', '登录密码', 'password', f, 'autocomplete="new-password" placeholder="至少6位的登录密码"')}
${field('nicheng', '昵称(选填)', 'text', f, 'maxlength="20" placeholder="请输入昵称"')}
${message}
<button name="step" value="register">注册</button>
</form>`
  // The form has no action, so it posts to the address it was opened at and the query's m and cid
  // reach the POST handler again.
  return page('注册岚果豆商城会员', `${STYLE}${top}${form}`)
}
