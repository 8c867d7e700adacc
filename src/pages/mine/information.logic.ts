/**
 * Rules of the profile form: its field rows, how a stored profile fills the fields, the submit
 * checks and the body that is saved. (The region and scope pickers have their own modules under
 * components/profile.)
 */
import type { AccountKind } from '../../common/session';
import { asText, textInEitherSpelling, type FieldRecord } from '../../common/records';
import type { FieldRow } from '../../components/profile/fieldRow';

/** Longest short name, in characters. */
export const SHORT_NAME_MAX = 6;
/** Longest values of the other fields, in characters: the server refuses longer ones. */
const MAX = { name: 50, person: 20, idCard: 18, work: 30, address: 100, text: 2000 };

export interface FormFields {
  shopName: string;
  entered: string;
  identity: string;
  Organization: string;
  dutuies: string;
  location: string;
  compellation: string;
  address: string;
  introduction: string;
  businessScope: string;
  /** Addresses of the business-licence pictures shown. */
  tradingCertificate: string[];
  /** The licence address sent. */
  paramboolean: string;
  /** The assessment scope sent. */
  InspeScope: Array<number | string>;
}

export const emptyFields = (): FormFields => ({
  shopName: '',
  entered: '',
  identity: '',
  Organization: '',
  dutuies: '',
  location: '',
  compellation: '',
  address: '',
  introduction: '',
  businessScope: '',
  tradingCertificate: [],
  paramboolean: '',
  InspeScope: [],
});

/** The short name shown: "<nick>(<prefix>)", or the nick as given, or the prefix alone. */
export function shortNameOf(record: FieldRecord): string {
  const prefix = textInEitherSpelling(record, 'pAlias', 'palias');
  const nick = asText(record.pNickName);
  if (nick) return `${nick}(${prefix})`;
  const lower = asText(record.pnickName);
  if (lower) return lower;
  return prefix;
}

/** The region shown: the first three names of a list joined with "/", or a text as it is. */
export function locationOf(cityName: unknown): string {
  if (Array.isArray(cityName)) return cityName.length ? cityName.slice(0, 3).map(asText).join('/') : '';
  return asText(cityName);
}

/** The business-licence text split into picture addresses. */
export function licencePictures(value: unknown): string[] {
  return asText(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Rows above the region: a personal account's four, or the enterprise name and short name. */
export function leadRows(loginType: AccountKind | undefined): FieldRow[] {
  if (loginType === 3) {
    return [
      { field: 'shopName', id: 'info-name', label: '真实姓名：', placeholder: '请填写真实姓名', maxlength: MAX.person },
      { field: 'identity', id: 'info-idcard', label: '身份证号码：', placeholder: '请填写身份证号码', maxlength: MAX.idCard },
      { field: 'Organization', id: 'info-unit', label: '单位名称：', placeholder: '请填写单位名称', maxlength: MAX.name },
      { field: 'dutuies', id: 'info-work', label: '职务：', placeholder: '请填写现任职务', maxlength: MAX.work },
    ];
  }
  return [
    { field: 'shopName', id: 'info-name', label: '企业名称：', placeholder: '请填写企业名称', maxlength: MAX.name },
    { field: 'entered', id: 'info-short', label: '企业简称：', placeholder: '限6个字以内', maxlength: SHORT_NAME_MAX },
  ];
}

/** Rows of an enterprise account below the scope field. */
export const ENTERPRISE_ROWS: FieldRow[] = [
  { field: 'compellation', id: 'info-admin', label: '管理员姓名：', placeholder: '请填写管理员真实姓名', maxlength: MAX.person },
  { field: 'address', id: 'info-address', label: '企业地址：', placeholder: '请填写企业地址', maxlength: MAX.address },
  { field: 'introduction', id: 'info-intro', label: '企业简介：', placeholder: '请输入企业简介', multiline: true, maxlength: MAX.text },
  { field: 'businessScope', id: 'info-business', label: '经营范围：', placeholder: '请输入经营范围', multiline: true, maxlength: MAX.text },
];

/** Fields of a stored enterprise profile. */
export function enterpriseFields(record: FieldRecord): Partial<FormFields> {
  return {
    shopName: textInEitherSpelling(record, 'pName', 'pname'),
    entered: shortNameOf(record),
    location: locationOf(record.city_name),
    compellation: textInEitherSpelling(record, 'pAdminName', 'padminName'),
    address: textInEitherSpelling(record, 'pAddress', 'paddress'),
    introduction: textInEitherSpelling(record, 'pIntroduction', 'pintroduction'),
    businessScope: textInEitherSpelling(record, 'pManagerScope', 'pmanagerScope'),
    tradingCertificate: licencePictures(textInEitherSpelling(record, 'pBusinessLicense', 'pbusinessLicense')),
  };
}

/** Fields of a stored personal profile. */
export function personFields(record: FieldRecord): Partial<FormFields> {
  return {
    shopName: asText(record.name),
    identity: asText(record.idCard),
    Organization: asText(record.unit),
    dutuies: asText(record.work),
    location: asText(record.city_name),
  };
}

/** The first failed submit check, as the toast it shows; null when the form may be submitted. */
export function submitError(f: FormFields, loginType: AccountKind | undefined, readOnly: boolean): string | null {
  if (readOnly) return '不可更改信息';
  const blank = (v: string) => v.trim() === '';
  if (loginType === 3) {
    if (blank(f.shopName)) return '真实姓名为空，请重新填写';
    if (blank(f.identity)) return '身份证号码为空，请重新填写';
    if (blank(f.Organization)) return '单位名称为空，请重新填写';
    if (blank(f.dutuies)) return '现任职务为空，请重新填写';
  } else {
    if (blank(f.shopName)) return '企业名称为空，请重新填写';
    if (blank(f.entered) || [...f.entered].length > SHORT_NAME_MAX) return '企业简称为空或不合格，限6个字以内';
  }
  if (blank(f.location)) return '归属地为空，请选择归属地';
  if (loginType === 0) {
    if (!f.InspeScope.length) return '请选择考核范围';
    if (blank(f.compellation)) return '请填写管理员名称';
    if (blank(f.address)) return '企业地址为空，请重新填写';
    if (blank(f.introduction)) return '企业简介为空，请重新填写';
    if (blank(f.businessScope)) return '经营范围为空，请重新填写';
    if (blank(f.paramboolean)) return '请上传营业执照';
  }
  return null;
}

/** The body saved: every field for both kinds, those the form does not show as null. */
export function saveBody(f: FormFields, loginType: AccountKind | undefined, county: unknown): Record<string, unknown> {
  const personal = loginType === 3;
  const enterprise = loginType === 0;
  const v = (value: string, shown: boolean) => (shown ? value : null);
  return {
    address: v(f.address, enterprise),
    adminName: v(f.compellation, enterprise),
    adminPhone: null,
    pNickName: v(f.entered, !personal),
    business: v(f.businessScope, enterprise),
    introduce: v(f.introduction, enterprise),
    name: f.shopName,
    idCard: v(f.identity, personal),
    unit: v(f.Organization, personal),
    work: v(f.dutuies, personal),
    city: county === '' || county === undefined ? null : county,
    license: v(f.paramboolean, enterprise),
    examScope: enterprise ? f.InspeScope : null,
  };
}
