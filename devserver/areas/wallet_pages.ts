// Pages of the payment company's hosted wallet steps, as the stand-in serves them. Each ends by posting
// on the "PopMsg" channel that the app's web page listens to.

export type HostedAction = 'setPwd' | 'protocol' | 'withdraw';

/**
 * `kind` tells the two shapes apart. A 'gone' page has only a message and no ticket, so it gets
 * neither form nor script.
 */
export type HostedPage =
  | { kind: 'gone'; message: string }
  | {
      kind: HostedAction;
      ticket: string;
      payee: string;
      /**
       * Printed as given; the caller has to mask it first.
       */
      card: string;
      bankName: string;
      /** fen */
      amount: number;
      fee: number;
      /**
       * For a balance that can be withdrawn, `amount` is `fee` plus `net`, as in 5,000 = 200 +
       * 4,800; otherwise it is 0.
       */
      net: number;
    };

/**
 * Covers the characters that matter in element text and in quoted attributes. A single pass keeps
 * the ampersands it adds from being escaped again: `<b>` becomes `&lt;b&gt;`.
 */
function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Two decimals at all times: 9,799 fen reads ¥97.99.
 */
const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;

/** The payee's name with all but its last character hidden. */
function maskName(name: string): string {
  // `Array.from` splits by code point, so a rare character made of two UTF-16 units is not cut in
  // half. "abc" becomes "**c"; a single character stays visible.
  const c = Array.from(name);
  return c.length <= 1 ? name : '*'.repeat(c.length - 1) + c.at(-1)!;
}

/**
 * `hostedPage` puts this into the head of each page, so a page needs no second request for its
 * look.
 */
const style = `
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif;background:#f2f3f5;color:#1f1f1f}
.brand{height:40px;display:flex;align-items:center;justify-content:center;font-size:13px;color:#8a8a8a}
.brand b{color:#1f6fde;margin-right:4px}
main{padding:8px 20px 28px}
h1{font-size:20px;font-weight:600;margin:8px 0 6px}
p.hint{font-size:13px;color:#888;margin:0 0 18px;line-height:1.6}
.card{background:#fff;border-radius:10px;padding:4px 16px;margin-bottom:18px}
.row{display:flex;justify-content:space-between;padding:12px 0;font-size:14px;border-bottom:1px solid #f0f0f0}
.row:last-child{border-bottom:none}
.row span:first-child{color:#888}
.row strong{font-weight:600}
label{display:block;font-size:14px;color:#555;margin:14px 0 6px}
input[type=password]{box-sizing:border-box;width:100%;height:46px;border:1px solid #d9d9d9;border-radius:8px;font-size:22px;letter-spacing:10px;padding:0 14px;background:#fff}
.agree{display:flex;align-items:flex-start;gap:8px;font-size:13px;color:#555;line-height:1.6;margin:10px 0}
.agree input{margin-top:3px}
.terms{font-size:12px;color:#666;line-height:1.8;background:#fff;border-radius:10px;padding:12px 16px;margin-bottom:12px}
.error{color:#d93026;font-size:14px;min-height:20px;margin-top:10px}
button{display:block;width:100%;height:46px;border:none;border-radius:8px;font-size:16px;margin-top:14px;font-family:inherit;background:#1f6fde;color:#fff}
button:disabled{background:#9dbbe8}
.gone{text-align:center;color:#888;font-size:15px;padding:80px 20px}
`;

// The channel the app's web view offers; outside it (a page opened on its own) there is nobody to tell.
const channel = `
window.PopMsg = window.PopMsg || {
  postMessage: function (text) {
    if (window.parent !== window) window.parent.postMessage({ channel: 'PopMsg', message: String(text) }, '*');
  }
};`;

/**
 * The argument is not displayed; it only decides whether the confirmation field appears. The text
 * passed by `body` must stay equal to the one compared here: without that field the script
 * compares the password with an empty value and reports a mismatch each time.
 */
function passwordForm(submitText: string): string {
  return `<label for="pwd">支付密码</label>
<input id="pwd" type="password" inputmode="numeric" maxlength="6" autocomplete="off" aria-label="支付密码">
${submitText === '设置' ? '<label for="pwd2">确认支付密码</label>\n<input id="pwd2" type="password" inputmode="numeric" maxlength="6" autocomplete="off" aria-label="确认支付密码">' : ''}`;
}

/**
 * Each case must supply the ids the script looks up: `submit` and `error` on every form, `agree`
 * for the protocol, and `pwd` for the other two.
 */
function body(p: Exclude<HostedPage, { kind: 'gone' }>): string {
  switch (p.kind) {
    case 'setPwd':
      return `<h1>设置支付密码</h1>
<p class="hint">支付密码用于钱包提现、转账、充值，请输入6位数字，勿与银行卡密码相同。</p>
${passwordForm('设置')}
<div class="error" id="error" role="alert"></div>
<button id="submit" type="button">确认设置</button>`;
    case 'protocol':
      return `<h1>收款人验证</h1>
<p class="hint">应银行与支付公司规定，钱包收款人须与实名信息一致并签署收款协议。</p>
<div class="card">
<div class="row"><span>收款人</span><strong>${escapeHtml(maskName(p.payee))}</strong></div>
<div class="row"><span>收款银行</span><span>${escapeHtml(p.bankName)}</span></div>
<div class="row"><span>银行卡号</span><span>${escapeHtml(p.card)}</span></div>
</div>
<div class="terms">《收款协议》：本人同意由支付公司为本人开立钱包账户，用于收取交易货款、保证金退款，并提现至本人名下银行卡。</div>
<label class="agree"><input id="agree" type="checkbox">我已阅读并同意《收款协议》</label>
<div class="error" id="error" role="alert"></div>
<button id="submit" type="button">同意协议并激活</button>`;
    case 'withdraw':
      // These figures date from when the page was served; confirming quotes the balance again, so
      // the amount taken can differ.
      return `<h1>提现申请</h1>
<div class="card">
<div class="row"><span>提现金额</span><strong data-testid="paypage-amount">${yuan(p.amount)}</strong></div>
<div class="row"><span>手续费</span><span>${yuan(p.fee)}</span></div>
<div class="row"><span>实际到账</span><strong>${yuan(p.net)}</strong></div>
<div class="row"><span>到账银行卡</span><span>${escapeHtml(p.bankName)} ${escapeHtml(p.card)}</span></div>
</div>
${passwordForm('提现')}
<div class="error" id="error" role="alert"></div>
<button id="submit" type="button">确认提现</button>`;
  }
}

function script(p: Exclude<HostedPage, { kind: 'gone' }>): string {
  const ticket = JSON.stringify(p.ticket).replace(/</g, '\\u003c');
  // The form is checked here first and again in `completeAction`, except for the repeated
  // password, which is compared only in the browser. After a failure the button is enabled again,
  // as the ticket still works; after success it stays disabled and the app is told through
  // `PopMsg`. Backslashes are doubled because this is a template string: `\\d` reaches the page as
  // `\d`.
  return `<script>
(function () {${channel}
  var ticket = ${ticket};
  var kind = ${JSON.stringify(p.kind)};
  var submit = document.getElementById('submit');
  var error = document.getElementById('error');
  function value(id) { var el = document.getElementById(id); return el ? el.value : ''; }
  submit.addEventListener('click', function () {
    error.textContent = '';
    var body = { ticket: ticket };
    if (kind === 'protocol') {
      if (!document.getElementById('agree').checked) { error.textContent = '请先阅读并同意收款协议'; return; }
      body.agree = true;
    } else {
      var pwd = value('pwd');
      if (!/^\\d{6}$/.test(pwd)) { error.textContent = '请输入6位数字支付密码'; return; }
      if (kind === 'setPwd' && pwd !== value('pwd2')) { error.textContent = '两次输入的密码不一致'; return; }
      body.password = pwd;
    }
    submit.disabled = true;
    fetch(location.pathname, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json().then(function (j) { return { ok: r.ok, j: j }; }); })
      .then(function (res) {
        if (res.ok) { PopMsg.postMessage(kind + ':success'); return; }
        error.textContent = (res.j && res.j.error) || '请稍后再试';
        submit.disabled = false;
      }, function () { error.textContent = '网络异常，请稍后再试'; submit.disabled = false; });
  });
})();
</script>`;
}

export function hostedPage(p: HostedPage): string {
  // The message is escaped here, while `body` returns finished markup that must not be escaped
  // again.
  const content =
    p.kind === 'gone' ? `<div class="gone" role="alert">${escapeHtml(p.message)}</div>` : body(p);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>支付服务</title>
<style>${style}</style></head>
<body>
<div class="brand"><b>支付服务</b>测试环境</div>
<main>
${content}
</main>
${p.kind === 'gone' ? '' : script(p)}
</body></html>`;
}
