// Seed data of the local API stand-in: the app configuration and the agreement texts (the demo members
// are in members.ts).

export const demoConfig: Record<string, unknown> = {
  tevaRoLowVersion: '1.0.0',
  tevaRoSandboxVersion: '1.0.0',
  tevaRoVersion: '1.0.0',
  tevaRoUrl: 'https://vux.example/download',
  serviceId: JSON.stringify(['kefu_vux01']),
};

/**
 * The pieces are joined without a separator and their order matters: the table opens in one entry
 * and closes three entries later, so moving or removing a row at either end breaks the markup.
 */
const privacyPolicy = [
  '<p><font color="#ffffff"><b>VUX隐私政策</b></font></p>',
  '<p><font color="#ffffff">更新日期：2025年1月1日</font></p>',
  '<p>欢迎使用VUX收藏交易平台。我们深知个人信息对你的重要性，会按照法律法规的要求，采取相应的安全保护措施保护你的个人信息。请你在使用我们的服务前仔细阅读并理解本政策。</p>',
  '<p><b>一、我们收集的信息</b></p>',
  '<p>为向你提供登录、竞拍、交易、售后等服务，我们会在你使用时收集以下信息：</p>',
  '<table cellspacing="0"><tr><td>业务功能</td><td>收集的信息</td><td>用途</td></tr>',
  '<tr><td>注册登录</td><td>手机号码、短信验证码</td><td>创建账号、验证身份</td></tr>',
  '<tr><td>实名认证</td><td>姓名、身份证号码、人脸信息</td><td>确认交易主体身份</td></tr>',
  '<tr><td>消息推送</td><td>设备品牌、型号、推送标识</td><td>向你发送订单与竞拍提醒</td></tr></table>',
  '<p><b>二、我们如何使用信息</b></p>',
  '<p>我们仅在本政策所述目的范围内使用你的信息；如需用于其他目的，我们会事先征得你的同意。</p>',
  '<p><b>三、你的权利</b></p>',
  '<p>你可以在"我的-设置"中查阅、更正你的个人信息，也可以申请注销账号。注销后我们将删除或匿名化处理你的个人信息。</p>',
  '<p><font color="#ffffff">如对本政策有任何疑问，请通过App内客服与我们联系。</font></p>',
].join('');

/**
 * Puts the title in bold, each body entry in its own paragraph and the shared closing sentence
 * last, so three entries give five paragraphs. Callers leave the closing sentence out of their
 * body. Texts are inserted as HTML without escaping, so a literal "<" in them has to be written as
 * an entity.
 */
function agreement(title: string, body: string[]): string {
  return [
    `<p><b>${title}</b></p>`,
    ...body.map((t) => `<p>${t}</p>`),
    '<p>如你不同意本协议的任何内容，请立即停止使用相关服务。</p>',
  ].join('');
}

/**
 * Every value is a string, the switch included. The keys ending in Amt hold HTML, the first three
 * plain text. The privacy policy is assembled separately and so lacks the closing sentence
 * agreement adds. The texts are built once, when the module loads.
 */
export const demoSettings: Record<string, string> = {
  // the seller recruitment: "open" or "close", with the tip of my page's "成为卖家" row and the text of
  // the seller deposit page's welcome
  regActSwitch: 'open',
  sellerSgsDrawTxt: '入驻即送3单免手续费',
  sellerSgsGetTxt: '入驻福利已发放：前三单免手续费，可在钱包中查看',
  privacyPolicyAmt: privacyPolicy,
  userPermitServiceAmt: agreement('VUX用户服务协议', [
    '本协议是你与VUX平台之间关于使用平台服务所订立的协议。',
    '你应当使用本人的手机号码注册账号，并妥善保管账号与验证码，因你保管不善造成的损失由你自行承担。',
    '你在平台发布的信息应当真实、合法，不得侵犯他人的合法权益。',
  ]),
  auctionTransactionAmt: agreement('竞拍交易规则', [
    '竞拍以最高出价者为成交人，出价一经提交不可撤回。',
    '成交后买家应在规定时间内完成付款，超时未付款的，平台将扣除相应保证金。',
    '卖家应在买家付款后按约定时间发货，并如实填写快递单号。',
  ]),
  sellerEnterAmt: agreement('卖家入驻协议', [
    '申请入驻的卖家应完成实名认证并缴纳卖家保证金。',
    '卖家应保证所售藏品来源合法、描述真实，不得出售假冒伪劣商品。',
    '平台按成交金额收取交易服务费，费率以页面公示为准。',
  ]),
  buyerCertAmt: agreement('买家认证须知', [
    '成为正式买家需完成实名认证并缴纳买家保证金，认证信息仅用于确认交易主体身份。',
    '竞拍成交后应在规定时间内付款，逾期未付款的，平台将按规则扣除相应保证金。',
    '同一实名信息只能认证一个VUX账号，实名信息一经认证无法修改。',
    '刷脸认证由第三方认证服务提供，VUX平台不保存认证过程中的视频和照片。',
  ]),
  sellerCertAmt: agreement('卖家认证须知', [
    '成为卖家需完成实名认证并缴纳卖家保证金，卖家只能使用实名信息本人的银行卡收款。',
    '卖家应保证所售藏品来源合法、描述真实，并在买家付款后按约定时间发货。',
    '实名信息一经认证无法修改，如有疑问请联系客服。',
    '刷脸认证由第三方认证服务提供，VUX平台不保存认证过程中的视频和照片。',
  ]),
  walletServiceAmt: agreement('钱包服务协议', [
    '钱包服务由合作支付机构提供，你的资金由支付机构存管。',
    '开通钱包需完成实名认证并绑定本人银行卡。',
    '提现到账时间以支付机构处理时间为准。',
  ]),
};

/**
 * Kept as text, so a code with leading zeros would not lose them.
 */
export const defaultSmsCode = '123456';
