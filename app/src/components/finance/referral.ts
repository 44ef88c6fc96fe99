import QRCode from 'qrcode';

/** The web registration page carrying an invitation code: what the referral QR code encodes. */
export function registrationAddress(siteBase: string, yqm: string): string {
  const base = siteBase.endsWith('/') ? siteBase : `${siteBase}/`;
  return `${base}#/pages/public/reg?yqm=${encodeURIComponent(yqm)}`;
}

/** Draws `text` as a QR code of `size` px on the canvas (medium error correction, a quiet zone of two modules). */
export function drawQr(canvas: HTMLCanvasElement, text: string, size: number): Promise<void> {
  return QRCode.toCanvas(canvas, text, { width: size, margin: 2, errorCorrectionLevel: 'M' });
}
