/**
 * The withdrawal screen's two features: the method choice with the payout account and its saving
 * (`useWithdrawAccount`), and the amount with the submit (`useWithdrawAmount`); their rules are
 * in `withdSubsidiary.logic.ts`.
 */
import { computed, ref, type Ref } from 'vue';
import { navigateTo } from '../../platform/navigation';
import { usePageTimer } from '../../platform/page';
import type { PageCall } from '../../common/pageCall';
import { CARD_METHOD, METHODS, accountCheck, saveBody, savesFirst, submitCheck, withdrawBody, type AgentPayout } from './withdSubsidiary.logic';

/** What the screen hands its features: its call helper, the agent id and its two-second toast. */
export interface WithdrawContext {
  call: PageCall;
  agencyId: () => number | string;
  toast: (title: string) => void;
}

/** The method choice, the payout account and ID number fields, and the saving of a new account ("修改"). */
export function useWithdrawAccount({ call, agencyId, toast }: WithdrawContext) {
  /** The chosen payout method: 0 Alipay, 1 WeChat, 2 bank card. */
  const WithIdx = ref(0);
  /** The Alipay or WeChat account in the account field. */
  const AliWeAut = ref('');
  /** The account the agent record holds for the chosen method, or ''. */
  const AliChat = ref('');
  /** The account field is read-only (it shows the stored account). */
  const ModShow = ref(false);
  /** The stored account is being edited: its button reads 提交 instead of 修改. */
  const ModifyAccount = ref(false);
  /** The ID number in its field. */
  const National = ref('');
  /** The ID number field is read-only (the agent record holds one). */
  const NatiShow = ref(false);
  /** The agent record (ID number, Alipay and WeChat accounts, bank card); empty until it arrives. */
  const agenTinforma = ref<AgentPayout | ''>('');

  /** The agent record, or an empty one until it arrives. */
  const agent = computed<AgentPayout>(() => agenTinforma.value || {});
  /** The chosen method's title: 支付宝, 微信 or 银行卡. */
  const title = computed(() => METHODS[WithIdx.value].title);

  /** Loads the agent record: the ID number and, for Alipay or WeChat, the stored account, both read-only when present. */
  async function loadAgent(): Promise<void> {
    const r = await call.get<AgentPayout>(`/app/agency/info/${agencyId()}`, {}, { reminder: 2, latestOnly: 'agent' });
    if (r.kind !== 'ok' || !r.data) return;
    agenTinforma.value = r.data;
    National.value = r.data.idCard ?? '';
    NatiShow.value = !!r.data.idCard;
    if (WithIdx.value === CARD_METHOD) return;
    const stored = String(r.data[METHODS[WithIdx.value].field] ?? '');
    AliChat.value = stored;
    AliWeAut.value = stored;
    ModShow.value = !!stored;
  }

  /** A method tile: clears the account field, leaves account editing and rereads the stored account of that method. */
  function chooseMethod(i: number): void {
    AliWeAut.value = '';
    WithIdx.value = i;
    ModifyAccount.value = false;
    void loadAgent();
  }

  /** The account button: "修改" makes the field editable; "提交" checks the new account and saves it. */
  async function ModifyClick(): Promise<void> {
    if (!ModifyAccount.value) {
      ModifyAccount.value = true;
      ModShow.value = false;
      return;
    }
    ModifyAccount.value = false;
    const account = AliWeAut.value.trim();
    const wrong = accountCheck(WithIdx.value, account, AliChat.value);
    if (wrong) return toast(wrong);
    if (await save(account, null)) toast('修改成功~~');
  }

  /**
   * Saves the account of the chosen method, with the ID number when one is given (null: the
   * record's stays); true once saved.
   */
  async function save(account: string, idCard: string | null): Promise<boolean> {
    const r = await call.post('/app/agency/updInfo', saveBody(agencyId(), WithIdx.value, account, idCard, agent.value));
    if (r.kind !== 'ok') return false;
    remember(account, idCard === null ? agent.value.idCard : idCard.trim());
    return true;
  }

  /** Saved: the record holds the account (and ID number) now, so the withdrawal that follows goes to it without saving again. */
  function remember(account: string, idCard: string | undefined): void {
    agenTinforma.value = { ...agent.value, [METHODS[WithIdx.value].field]: account, idCard };
    AliChat.value = account;
    ModShow.value = true;
  }

  return { WithIdx, AliWeAut, AliChat, ModShow, ModifyAccount, National, NatiShow, agenTinforma, agent, title, loadAgent, chooseMethod, ModifyClick, save };
}

export type WithdrawAccount = ReturnType<typeof useWithdrawAccount>;

/** The withdrawal information the amount is checked against. */
export interface WithdrawFunds {
  /** The balance that may be withdrawn now, or null until it is known. */
  balance: Readonly<Ref<number | null>>;
  /** The bank card number on file in the withdrawal information, or ''. */
  cardOnFile: Readonly<Ref<string>>;
}

/** The amount field with its "全部提现", and the submit: the checks, a new account saved first, then the withdrawal. */
export function useWithdrawAmount({ call, agencyId, toast }: WithdrawContext, account: WithdrawAccount, { balance, cardOnFile }: WithdrawFunds) {
  const { WithIdx, AliWeAut, AliChat, National, agent } = account;
  /** The amount as typed: null while nothing was ever typed, '' once typed and emptied. */
  const money = ref<string | null>(null);
  const later = usePageTimer();

  /** Keeps the amount as typed. */
  function onMoney(e: Event): void {
    money.value = (e.target as HTMLInputElement).value;
  }

  /** "全部提现": the amount becomes the whole balance, when it is known and not zero. */
  function allWithdraw(): void {
    if (balance.value) money.value = String(balance.value);
  }

  /** A check failed: its message, and the screen stays. */
  function refuse(message: string): false {
    toast(message);
    return false;
  }

  /** "提交": the checks, the new account saved, then the withdrawal; true once the screen is on its way to the records. */
  async function submit(): Promise<boolean> {
    const wrong = submitCheck({
      money: money.value,
      balance: balance.value,
      method: WithIdx.value,
      cardOnFile: cardOnFile.value,
      account: AliWeAut.value,
      idCard: National.value,
    });
    if (wrong) return refuse(wrong);
    if (WithIdx.value === CARD_METHOD) return send(String(agent.value.bank || cardOnFile.value));
    const typed = AliWeAut.value.trim();
    if (!savesFirst(WithIdx.value, typed, agent.value)) return send(typed);
    const check = accountCheck(WithIdx.value, typed, AliChat.value);
    if (check) return refuse(check);
    if (!(await account.save(typed, National.value))) return false;
    return send(typed);
  }

  /** Sends the withdrawal to the given account; once accepted (or refused with code 10008) opens the records a second later. True when leaving. */
  async function send(to: string): Promise<boolean> {
    const r = await call.post('/app/agency/withdraw', withdrawBody(agencyId(), money.value ?? '', WithIdx.value, to), { refusal: false });
    if (r.kind === 'ok') toast('已提交申请，等待平台审核');
    else if (r.kind === 'refused') toast(String(r.reply.msg ?? r.reply.message ?? ''));
    const leaving = r.kind === 'ok' || (r.kind === 'refused' && Number(r.reply.code) === 10008);
    if (leaving) later.set(() => navigateTo('pages/AgencyPage/ReflectDetail'), 1000);
    return leaving;
  }

  return { money, onMoney, allWithdraw, submit };
}
