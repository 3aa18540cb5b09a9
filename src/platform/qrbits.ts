// The qrcode library's QR code maker, in a module of its own: loaded when a QR code is first drawn,
// its CommonJS wrapping comes with it.
export { create as createQr } from 'qrcode';
