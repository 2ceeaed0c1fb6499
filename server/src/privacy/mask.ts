// The masks live in contract/, where the app and the console take them too; the server's personal data
// code names them here.
export { maskButLastFour, maskCardNumber, maskIdNumber, maskPhone } from '#contract/mask'
