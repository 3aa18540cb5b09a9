// The app shell loads in a phone viewport.
import { test, expect } from './fixtures';

test('app shell loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('rovorazo');
});
