/*
 * Shows one form with a payee name, a bank and a card number, fills it from the saved seller data
 * and sends all three in one request. The name is read-only and comes from the server alone, while
 * the bank and card can be typed. After each change `updateNextBtn` works out again whether the
 * form may be sent. A reply with code 0 opens the deposit page, and other replies leave the form
 * open. `alive` and `sending` guard against late replies and repeated taps.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Toast } from '../../common/toast';
import { str } from '../../common/records';
import { ComWidget } from '../../components/com_widget';
import { NameInput } from '../../components/name_input';
import { useFocusNode, useTextController } from '../../components/text_controller';
import { useRoute } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { digitsFormatters, pushSellCashPledge, SellerFormBar } from './seller_form';
import { isControlTap } from '../../components/control_tap';
import css from './seller_form.module.css';

/** A certified person's payee data (the certified name, a bank and a card), then the seller deposit page. */
export function IndividualCertify(): ReactElement {
  const route = useRoute();
  const nameController = useTextController();
  const bankNameController = useTextController();
  const bankNumController = useTextController();
  const focusName = useFocusNode();
  const focusBankName = useFocusNode();
  const focusBankNum = useFocusNode();
  // A stored copy of "all three texts are filled". It does not follow the controllers by itself,
  // so code that changes a text has to call `updateNextBtn` afterwards.
  const [canSubmit, setCanSubmit] = useState(false);
  const alive = useRef(true);
  const sending = useRef(false);

  const updateNextBtn = () =>
    setCanSubmit(
      nameController.text !== '' && bankNameController.text !== '' && bankNumController.text !== '',
    );

  useEffect(() => {
    // Needed for Strict Mode in development, where the cleanup below runs once before the effect
    // runs again and would otherwise leave the flag false.
    alive.current = true;
    void httpUtil.request('/user/sellerInfo', { query: { type: 0 } }).then((reply) => {
      // On a failed load the read-only name stays empty, and with it the forward button stays off.
      if (!alive.current || reply.code !== 0) return;
      const payee = str(reply.data, 'bankCardUserName');
      // a late reply fills only what the user has not typed meanwhile
      const fill = (c: typeof nameController, value: string) => {
        if (c.text === '') c.text = value;
      };
      // The saved payee name comes first, the certified name second: a `bankCardUserName` of ""
      // with a `certName` of "A" shows "A". If both are empty the form cannot be sent, as the user
      // has no way to type a name.
      fill(nameController, payee !== '' ? payee : str(reply.data, 'certName'));
      fill(bankNameController, str(reply.data, 'bankName'));
      fill(bankNumController, str(reply.data, 'bankCardNumber'));
      // Has to come after the three fills, because it reads the texts they set.
      updateNextBtn();
    });
    return () => {
      alive.current = false;
    };
    // once, when the form opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const nextPage = async () => {
    // from the tap to the reply: a second tap sends nothing and pushes no second page
    if (sending.current) return;
    sending.current = true;
    // `finally` lifts the lock on success and failure alike, so the user can try again after an
    // error or after returning from the deposit page.
    const reply = await httpUtil
      .request('/user/becomePerSeller', {
        method: 'PUT',
        data: {
          bankCardUserName: nameController.text,
          bankName: bankNameController.text,
          bankCardNumber: bankNumController.text,
        },
        action: true,
      })
      .finally(() => (sending.current = false));
    // If the user left while waiting, neither the deposit page nor a toast may appear over
    // whatever is open now.
    if (!alive.current) return;
    if (reply.code === 0) pushSellCashPledge('individual');
    else if (reply.msg) Toast.show(reply.msg, { duration: 2 });
  };

  const unfocus = () => {
    focusName.unfocus();
    focusBankName.unfocus();
    focusBankNum.unfocus();
  };

  // The name field has no `onChanged` because it is read-only, and its only change comes from the
  // load, which updates the button itself.
  return (
    <div className={css.page}>
      {ComWidget.pageTopBar('成为个人卖家')}
      <div className={css.main}>
        {ComWidget.pageBg(
          <div
            className={css.body}
            onClick={(e) => {
              if (!isControlTap(e.target)) unfocus();
            }}
          >
            <div className={css.heading}>填写个人收款信息</div>
            <NameInput
              controller={nameController}
              focusNode={focusName}
              hint="点击输入收款人姓名"
              label="收款人"
              labelWidth={140}
              maxLength={20}
              readOnly
              bgColor="#c8c8c8"
            />
            <NameInput
              controller={bankNameController}
              focusNode={focusBankName}
              hint="点击输入收款银行"
              label="收款银行"
              labelWidth={140}
              maxLength={20}
              onChanged={updateNextBtn}
            />
            <NameInput
              controller={bankNumController}
              focusNode={focusBankNum}
              hint="点击输入银行卡号"
              label="银行卡号"
              labelWidth={140}
              keyboardType="numeric"
              inputFormatters={digitsFormatters}
              onChanged={updateNextBtn}
            />
          </div>,
        )}
        <SellerFormBar
          note="请确保信息无误，以确保收款顺利，后续可以在钱包功能中修改"
          canNext={canSubmit}
          onBack={() => route.pop()}
          onNext={() => void nextPage()}
        />
      </div>
    </div>
  );
}
