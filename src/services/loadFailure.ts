import { REQUEST_TIMEOUT_MS } from '../config';

/**
 * Why a load failed, for a screen that must not draw a failure as data: no
 * answer at all, an answer cut off or never finished in time, a refusal with
 * its status (401 and a missing token mean the session has ended), a reply
 * that cannot be read, or a device store that cannot be read.
 */
export type LoadFailure =
  | { kind: 'offline' | 'interrupted' | 'timeout' | 'unreadable' | 'device' }
  | { kind: 'session'; status?: number }
  | { kind: 'refused'; status: number };

/** One plain line for the driver: what went wrong, never a platform's error text. */
export function failureLine(failure: LoadFailure): string {
  switch (failure.kind) {
    case 'offline':
      return 'Tidak ada koneksi ke server. Periksa jaringan internet Anda.';
    case 'interrupted':
      return 'Koneksi terputus sebelum data selesai diterima.';
    case 'timeout':
      return `Server tidak menjawab dalam ${Math.round(REQUEST_TIMEOUT_MS / 1000)} detik.`;
    case 'refused':
      return `Server menolak permintaan (status ${failure.status}).`;
    case 'session':
      return 'Sesi Anda telah berakhir. Silakan masuk lagi.';
    case 'unreadable':
      return 'Jawaban server tidak dapat dibaca.';
    case 'device':
      return 'Data masuk di perangkat ini tidak dapat dibaca.';
  }
}
