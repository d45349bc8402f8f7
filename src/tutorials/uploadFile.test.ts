/*
 * Checks the pure decisions made from a chosen file, using plain objects instead of real File
 * values. The first group covers the storage path and the suggested title, the second how a name
 * and a browser type together give the kind and the upload's content type, and how sizes are
 * shown.
 */
import { describe, expect, it } from 'vitest';
import {
  isPdfFile,
  isVideoFile,
  kindOnChoosing,
  sizeInMiB,
  storagePath,
  titleFromFileName,
  uploadContentType,
} from './uploadFile';

describe('storagePath and the suggested title', () => {
  it('puts the upload time in base 36 before a hyphen and the safe name', () => {
    // Months count from 0, so 11 is December. Passing the time in keeps the clock out of the
    // result.
    const at = Date.UTC(2026, 11, 24, 9, 30);
    expect(storagePath('Panduan Ekspor (Final).PDF', at)).toBe(`${at.toString(36)}-panduan-ekspor-final.pdf`);
  });

  // Only the last extension goes, so "cara.membuat_misi.mp4" keeps its first dot, and 200 letters
  // are cut to the limit of 120.
  it.each([
    ['Panduan_Ekspor--Final.pdf', 'Panduan Ekspor Final'],
    ['cara.membuat_misi.mp4', 'cara.membuat misi'],
    ['tanpa_ekstensi', 'tanpa ekstensi'],
    [`${'x'.repeat(200)}.pdf`, 'x'.repeat(120)],
  ])('%j suggests the title %j', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });
});

describe('what a chosen file is', () => {
  // "scan.bin" shows two rules differing: kindOnChoosing takes a type merely ending in "pdf",
  // while isPdfFile wants exactly application/pdf or a .pdf name.
  it.each([
    // name, browser type: PDF?, video?, kind on choosing, content type of the upload
    ['panduan.pdf', 'application/pdf', true, false, 'pdf', 'application/pdf'],
    ['PANDUAN.PDF', '', true, false, 'pdf', 'application/pdf'],
    ['panduan', 'application/pdf', true, false, 'pdf', 'application/pdf'],
    ['scan.bin', 'application/x-pdf', false, false, 'pdf', 'video/mp4'],
    ['video.pdf.mp4', 'video/mp4', false, true, 'video', 'video/mp4'],
    ['klip.MP4', 'video/mp4', false, true, 'video', 'video/mp4'],
    ['klip.webm', '', false, true, 'video', 'video/webm'],
    ['klip.webm', 'application/octet-stream', false, true, 'video', 'video/webm'],
    ['klip.mp4', 'text/html', false, true, 'video', 'video/mp4'],
    ['klip', 'video/webm', false, true, 'video', 'video/webm'],
    ['klip.mov', 'video/quicktime', false, false, 'video', 'video/mp4'],
    ['halaman.html', 'text/html', false, false, 'video', 'video/mp4'],
  ] as const)('%s (%j)', (name, type, pdf, video, kind, contentType) => {
    const file = { name, type, size: 1 };
    expect([isPdfFile(file), isVideoFile(file), kindOnChoosing(file)]).toEqual([pdf, video, kind]);
    // The content type is compared only for files one of the two checks accepts; in the other rows
    // that column is not used.
    if (pdf || video) expect(uploadContentType(file)).toBe(contentType);
  });

  it('shows sizes in MiB with one decimal', () => {
    // 52,428,800 is exactly 50 × 1024 × 1024; one byte more still rounds to 50.0.
    expect([sizeInMiB(52_428_800), sizeInMiB(52_428_801), sizeInMiB(78_643_200), sizeInMiB(1)]).toEqual([
      '50.0',
      '50.0',
      '75.0',
      '0.0',
    ]);
  });
});
