import { expect, test } from './support/fixtures';

test('a weekly task at 07:05 with two rules is listed and reopens with both rules after a reload', async ({
  page,
  launchHost,
}) => {
  const host = await launchHost();
  await page.goto(host.url);
  // The presets are seeded by the dashboard's first start.
  await expect(page.getByText('Thumbnail Cache').first()).toBeVisible();
  await page.getByRole('button', { name: 'Auto Clean' }).click();
  await expect(page.getByText('No auto clean tasks configured')).toBeVisible();

  await page.getByRole('button', { name: 'New Task' }).click();
  let editor = page.getByRole('dialog', { name: 'New Auto Task' });
  await editor.getByLabel('Task Name').fill('Weekly sweep');
  await editor.getByRole('combobox', { name: 'Execution Period' }).click();
  await page.getByRole('option', { name: 'Weekly' }).click();
  await editor.getByLabel('Execution Time').fill('07:05');
  await editor.getByRole('checkbox', { name: 'Thumbnail Cache' }).check();
  await editor.getByRole('checkbox', { name: 'Download Temp Files' }).check();
  await editor.getByRole('button', { name: 'Save Task' }).click();

  await expect(page.getByText('Auto task saved')).toBeVisible();
  const card = page.getByTestId('auto-task-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Weekly sweep');
  await expect(card).toContainText('Period: Weekly · 07:05');

  await page.reload();
  await expect(card).toContainText('Period: Weekly · 07:05');
  await page.getByRole('button', { name: 'Edit Auto Task: Weekly sweep' }).click();
  editor = page.getByRole('dialog', { name: 'Edit Auto Task' });
  await expect(editor.getByLabel('Task Name')).toHaveValue('Weekly sweep');
  await expect(editor.getByLabel('Execution Time')).toHaveValue('07:05');
  await expect(editor.getByRole('checkbox', { name: 'Thumbnail Cache' })).toBeChecked();
  await expect(editor.getByRole('checkbox', { name: 'Download Temp Files' })).toBeChecked();
  await expect(editor.getByRole('checkbox', { name: 'Empty Folders' })).not.toBeChecked();
});
