/*
 * Follows the rating through the review form, from the untouched slider to the body of the request
 * that sends it.
 */
import { expect, signInWithGoogle, test, uniqueEmail } from './fixtures';

test.describe('the review form', () => {
  test('opens with no star chosen and sends only once a star is tapped, the rating that was tapped', async ({
    page,
    lang,
    tr,
  }) => {
    await signInWithGoogle(page, tr, uniqueEmail(`stars-${lang}`));
    // Each language rates its own business, so the two projects can run at the same time without
    // touching the same reviews.
    await page.goto(`/business?businessID=${lang === 'he' ? 91 : 95}`);
    await page.getByRole('button', { name: tr('review_screen_write_review') }).click();

    const stars = page.getByRole('slider', { name: tr('rating_click') });
    const send = page.getByRole('button', { name: tr('enrollment') });
    await expect(stars).toHaveAttribute('aria-valuenow', '0');
    await expect(stars.locator('svg[data-filled="true"]')).toHaveCount(0);
    await expect(send).toBeDisabled();

    // The second star from the left (the stars run left to right in both languages).
    const box = (await stars.boundingBox())!;
    // Five equal stars take 0.2 of the width each, so 0.3 is the middle of the second one, which
    // spans 0.2 to 0.4.
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2);
    await expect(stars).toHaveAttribute('aria-valuenow', '2');
    await expect(send).toBeEnabled();

    const rated = page.waitForRequest((r) => r.url().includes('/rate/'));
    await send.click();
    // toMatchObject ignores the other fields of the body.
    expect((await rated).postDataJSON()).toMatchObject({ rate: 2 });
    await expect(page.getByText(tr('success_enrollment_message'))).toBeVisible();
  });
});
