import { expect, gotoApp, test, waitForScreen } from './fixtures';

// innerText follows CSS text-transform, so it reads what the user sees, not what the markup holds.
test('buttons and alert buttons read as written, not in capitals', async ({ page }) => {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  const backup = page.locator('ion-button', { hasText: 'Backup' });
  await expect(backup).toBeVisible();
  expect((await backup.innerText()).trim()).toBe('Backup');

  await page.evaluate(() => {
    void (window as any).dovra.confirmar('Atenção', 'Deseja continuar?', { ok: 'Sim', cancelar: 'Não' });
  });
  const botoes = page.locator('ion-alert .alert-button');
  await expect(botoes).toHaveCount(2);
  expect((await botoes.allInnerTexts()).map((t) => t.trim())).toEqual(['Não', 'Sim']);
});
