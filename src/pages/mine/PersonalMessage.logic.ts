/** Received messages as the list shows them: collapsed at first, the send time in China time. */
import { renderTime } from '../../common/format';

export interface ReceivedMessage {
  id: number | string;
  pcontent?: string;
  createTime?: string;
  [field: string]: unknown;
}

export interface ShownMessage extends ReceivedMessage {
  pcontent: string;
  createTime: string;
  isFload: boolean;
  expansion: '展开' | '收起';
}

/** Texts of this many characters or more can be expanded. */
export const TOGGLE_FROM = 40;

export function prepareReceived(items: ReceivedMessage[]): ShownMessage[] {
  return items.map((m) => ({ ...m, pcontent: String(m.pcontent ?? ''), createTime: renderTime(m.createTime), isFload: true, expansion: '展开' }));
}

export function hasToggle(text: string): boolean {
  return [...text].length >= TOGGLE_FROM;
}
