/**
 * What both certificate screens share: the tabs, the year list and its history view, loading
 * the current or a chosen year's certificate, and the generation request after its question.
 */
import { ref, type Ref } from 'vue';
import type { YearEntry } from '../../common/format';
import { DEFAULT_TOAST_MS, showModal, showToast } from '../../platform/feedback';
import { usePageCall } from '../../common/pageCall';
import { session } from '../../common/session';
import { yearList, type CertificateRecord } from './certificate';
import { recordRows } from '../../common/records';

/** The loading popup as the screens hold it. */
export interface LoadingPopup {
  open(): void;
  close(): void;
}

export function useCertificate(loading: Ref<LoadingPopup | null>) {
  const Adjusting = ref<1 | 2>(1);
  const Vintage = ref<YearEntry[]>([]);
  const cutIdx = ref<number | ''>('');
  const conceal = ref(false);
  const rxpPas = ref(0);
  const swiperTabList = ref<CertificateRecord | ''>('');
  const qrUrl = ref('');
  const closeEyes = ref(false);
  const loginType = ref<number | null>(null);
  const call = usePageCall();
  const masked = { duration: DEFAULT_TOAST_MS, mask: true };

  function fillYears(): void {
    Vintage.value = yearList();
  }

  /**
   * Loads this year's certificate, or the chosen year's (history view). Resolves with the record
   * to take fields from, null when the year has none, or undefined when nothing changes.
   */
  async function loadCertificate(year?: number): Promise<CertificateRecord | null | undefined> {
    swiperTabList.value = '';
    const s = session();
    let record: CertificateRecord | null;
    if (year !== undefined) {
      rxpPas.value = 2;
      const r = await call.get<unknown>(`/v2/data/certificateInfo/${encodeURIComponent(String(s?.enterprise ?? ''))}`, { type: loginType.value, year, page: 1, limit: 1 }, { refusal: masked, latestOnly: 'certificate' });
      if (r.kind !== 'ok') return undefined;
      const page = r.reply.page as { list?: CertificateRecord[] } | undefined;
      if (!page && r.data === undefined) return undefined;
      record = recordRows<CertificateRecord>(page?.list)[0] ?? null;
    } else {
      const r = await call.get<CertificateRecord | null>('/pc/get_certificate_info', {}, { refusal: masked, latestOnly: 'certificate' });
      if (r.kind !== 'ok' || !r.data || typeof r.data !== 'object') return undefined;
      record = r.data;
    }
    swiperTabList.value = record ?? '';
    qrUrl.value = record?.url ? String(record.url) : '';
    return record;
  }

  function switchTab(tab: 1 | 2): void {
    Adjusting.value = tab;
    if (tab === 2) conceal.value = false;
  }

  function toggleYears(): void {
    conceal.value = !conceal.value;
  }

  /**
   * After a year was picked: the list closes and the ID number is masked again. An earlier year's
   * certificate is loaded (history view); this year resolves 'live', for the screen to show its
   * live view again, where this year's certificate can be generated.
   */
  async function pickYear(year: number): Promise<CertificateRecord | null | undefined | 'live'> {
    conceal.value = false;
    closeEyes.value = false;
    cutIdx.value = year;
    if (year === new Date().getFullYear()) return 'live';
    return loadCertificate(year);
  }

  /** Asks, then sends the generation request; true when the certificate was generated. */
  async function generate(body: Record<string, unknown>): Promise<boolean> {
    const answer = await showModal({ title: '提示', content: '提交之后不可更改，是否提交', showCancel: true });
    if (!answer.confirm) return false;
    loading.value?.open();
    const r = await call.post('/pc/create_certificate', body, { refusal: masked });
    loading.value?.close();
    if (r.kind !== 'ok') return false;
    showToast({ title: '上传成功' });
    return true;
  }

  return { Adjusting, Vintage, cutIdx, conceal, rxpPas, swiperTabList, qrUrl, closeEyes, loginType, fillYears, loadCertificate, switchTab, toggleYears, pickYear, generate };
}
