// The capture view while it asks for an action, as a steward reaches it from face sign-in: axe, and every
// text whole at 100 % and 200 % text.
import { test, expect } from '../support/fixtures'
import { fakeCamera } from '../fixtures/faceVideo'
import { LOGIN, tickAgreement } from '../auth/helpers'
import { axeFindings, SERIOUS } from '../support/axe'
import { textFaults, zoomText } from '../support/textFit'

test.use({ ...fakeCamera('stewardStill') })

for (const zoom of [100, 200]) {
  test(`the capture view asking for a blink, at ${zoom} % text`, async ({ page, context, openApp }) => {
    if (zoom !== 100) await zoomText(context, zoom)
    await page.addInitScript(() => {
      Math.random = () => 0.999 // blinking asked first
    })
    await openApp({ launchFlag: true })
    await tickAgreement(page, LOGIN)
    await page.getByRole('button', { name: '人脸识别' }).click()
    const view = page.getByRole('dialog', { name: '人脸采集' })
    await expect(view.locator('[data-face-prompt]')).toHaveText('请眨眨眼', { timeout: 30_000 })
    expect(await axeFindings(page, SERIOUS)).toEqual([])
    expect(await textFaults(page, { within: '.face-capture' })).toEqual([])
  })
}
