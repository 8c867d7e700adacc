/** The payout methods. */

export interface Method {
  title: string;
  field: 'alipay' | 'weichat' | 'bank';
}

/** The payout methods in their order; the index is the `type` sent. */
export const METHODS: readonly Method[] = [
  { title: '支付宝', field: 'alipay' },
  { title: '微信', field: 'weichat' },
  { title: '银行卡', field: 'bank' },
];
