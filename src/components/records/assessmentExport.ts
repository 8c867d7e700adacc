/**
 * The spreadsheet export of the assessment list: a real .xlsx workbook with one sheet "sheet1",
 * the header row and one row per listed person in list order, every data cell a text cell so that
 * identity and phone numbers stay exact. exceljs is loaded only when a file is written.
 */

export interface ExportedPerson {
  username?: unknown;
  name?: unknown;
  phone?: unknown;
  sex?: unknown;
  idCard?: unknown;
  role?: unknown;
}

export const EXPORT_HEADER = ['账号', '姓名', '手机号', '性别', '身份证', '角色'] as const;
export const EXPORT_SHEET = 'sheet1';
export const EXPORT_FOLDER = '企业下载文件';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const cell = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The rows of the sheet: the header, then each person's cells as the list holds them. */
export function exportRows(list: ExportedPerson[]): string[][] {
  return [[...EXPORT_HEADER], ...list.map((p) => [p.username, p.name, p.phone, p.sex, p.idCard, p.role].map(cell))];
}

/** "已通过员工_<ms>.xlsx" for the passed tab (1), "未通过员工_<ms>.xlsx" otherwise, for both kinds. */
export function exportFileName(studyId: number, ms: number): string {
  return `${studyId === 1 ? '已通过员工_' : '未通过员工_'}${ms}.xlsx`;
}

/** The folders of the export in the documents folder: "企业下载文件" / "<year>年<month>月". */
export function exportFolders(at: Date): string[] {
  return [EXPORT_FOLDER, `${at.getFullYear()}年${at.getMonth() + 1}月`];
}

/** The workbook file of the rows (the first row is the header). */
export async function workbookOf(rows: string[][]): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(EXPORT_SHEET);
  rows.forEach((values, i) => {
    const row = sheet.addRow(values);
    if (i > 0) row.eachCell((c) => (c.numFmt = '@'));
  });
  EXPORT_HEADER.forEach((_, i) => (sheet.getColumn(i + 1).width = i === 4 ? 22 : 14));
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}
