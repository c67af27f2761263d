import { Platform } from 'react-native';
import type { ScannerErrorKind } from './ScannerError';

const onWeb = Platform.OS === 'web';

/** The line under "Camera error": why the camera is not there, and what to do. */
export function cameraErrorHint(kind: ScannerErrorKind): string {
  switch (kind) {
    case 'permission':
      return onWeb
        ? 'Izin kamera ditolak. Izinkan kamera untuk situs ini di pengaturan browser, lalu tekan Scan Items.'
        : 'Izin kamera ditolak. Tekan Scan Items untuk memintanya lagi, atau izinkan kamera di Pengaturan ponsel.';
    case 'noCamera':
      return 'Kamera tidak ditemukan. Ketik nomor resi dengan tombol keyboard di atas.';
    case 'inUse':
      return 'Kamera sedang dipakai aplikasi lain. Tutup aplikasi itu, lalu tekan Scan Items.';
    case 'decoder':
      return 'Pemindai gagal dimuat. Periksa koneksi internet, lalu tekan Scan Items.';
    case 'stream':
      return 'Kamera berhenti. Tekan Scan Items untuk menyalakannya lagi.';
    case 'unavailable':
      return 'Kamera tidak dapat dibuka. Tekan Scan Items untuk mencoba lagi.';
  }
}
