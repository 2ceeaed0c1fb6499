// The form rules' checks; the server makes the same ones (contract/checks.ts).
import { luhnValid } from '#contract/checks'

export { isIdentityNumber, isPhone } from '#contract/checks'

/** The Luhn check of a bank-card number. The empty text passes; forms pair it with a required rule. */
export const bankCardValidate = (card: string): boolean => card === '' || luhnValid(card)
