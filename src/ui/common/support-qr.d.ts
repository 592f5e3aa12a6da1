// The support site's QR code, encoded by the build: its modules row by row, four to a hex digit (null
// when no QR version holds the address).
declare module 'virtual:support-qr' {
  const qr: { text: string; size: number; hex: string } | null;
  export default qr;
}
