import { describe, expect, it } from 'vitest';
import { safeName } from './safeName';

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
