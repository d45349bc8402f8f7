import { describe, expect, it } from 'vitest';
import { safeName } from './safeName';
import { storagePath, titleFromFileName } from './uploadFile';

describe('safeName', () => {
  it.each([
    ['Panduan Ekspor (Final).PDF', 'panduan-ekspor-final.pdf'],
    ['video_Misi-Grid  2.MP4', 'video-misi-grid-2.mp4'],
    // The accents split off by the decomposition separate like any other character.
    ['Çara Terbang Ñ é.webm', 'c-ara-terbang-n-e.webm'],
    ['ﬁle ①.pdf', 'file-1.pdf'],
    ['arsip.tar.gz', 'arsip-tar.gz'],
    ['tanpa-ekstensi', 'tanpa-ekstensi'],
    ['.bashrc', 'bashrc'],
    ['akhir titik.', 'akhir-titik'],
    ['panduan.P D-F!', 'panduan.pdf'],
    ['---___.pdf', 'file.pdf'],
    ['', 'file'],
    ['日本語.pdf', 'file.pdf'],
    // Path separators and dots never survive into the path.
    ['../../etc/passwd', 'file.etcpasswd'],
    ['..\\..\\windows\\system32.pdf', 'windows-system32.pdf'],
    ['a/b/c.pdf', 'a-b-c.pdf'],
    ['%2e%2e%2fkunci.pdf', '2e-2e-2fkunci.pdf'],
    // Control characters and spaces of every kind.
    ['nama\u0000\u0007\nbaru\t.pdf', 'nama-baru.pdf'],
    ['\u202eevil\u200b.pdf', 'evil.pdf'],
    ['  spasi di tepi  .pdf', 'spasi-di-tepi.pdf'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });

  it('cuts a very long base to 60 characters and keeps the extension', () => {
    const safe = safeName(`${'Sangat Panjang '.repeat(40)}.pdf`);
    expect(safe).toBe(`${'sangat-panjang-'.repeat(4)}.pdf`);
    expect(safe.length).toBe(64);
    expect(safeName('a'.repeat(5000))).toBe('a'.repeat(60));
  });
});

describe('storagePath and the suggested title', () => {
  it('puts the upload time in base 36 before a hyphen and the safe name', () => {
    const at = Date.UTC(2026, 11, 24, 9, 30);
    expect(storagePath('Panduan Ekspor (Final).PDF', at)).toBe(`${at.toString(36)}-panduan-ekspor-final.pdf`);
  });

  it.each([
    ['Panduan_Ekspor--Final.pdf', 'Panduan Ekspor Final'],
    ['cara.membuat_misi.mp4', 'cara.membuat misi'],
    ['tanpa_ekstensi', 'tanpa ekstensi'],
    [`${'x'.repeat(200)}.pdf`, 'x'.repeat(120)],
  ])('%j suggests the title %j', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });
});
