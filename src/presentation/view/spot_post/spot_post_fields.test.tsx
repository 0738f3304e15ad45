// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerProvider } from '../../../core/provider';
import { L10nEn, L10nJa, L10nProvider } from '../../../data/l10n';
import type { L10n } from '../../../data/l10n';
import { spotPostForm } from '../../controller/spot_post_form_controller';
import { createTestFixture } from '../../../testing/test_fixture';
import { SpotPostBodySpotDetails } from './src/spot_post_body_spot_details';
import { SpotPostBodySpotPhoto } from './src/spot_post_body_spot_photo';

setupIonicReact({ mode: 'ios' });
afterEach(cleanup);

function mount(l10n: L10n) {
  const form = spotPostForm();
  const { container } = createTestFixture();
  render(
    <ContainerProvider container={container}>
      <L10nProvider l10n={l10n}>
        <SpotPostBodySpotPhoto control={form.controls.images} />
        <SpotPostBodySpotDetails form={form} />
      </L10nProvider>
    </ContainerProvider>,
  );
  return form;
}

describe('the post form errors', () => {
  it.each([
    [L10nEn, 'Enter a name', 'Enter a web address like example.com', 'Add at least one photo'],
    [
      L10nJa,
      'スポット名を入力してください',
      'example.com の形式で入力してください',
      '写真を1枚以上追加してください',
    ],
  ])('show sentences in $localeName, never the validator keys', async (l10n, name, website, photo) => {
    const form = mount(l10n);
    const [nameField, , websiteField] = screen.getAllByRole('textbox');
    fireEvent.change(websiteField as Element, { target: { value: 'abc' } });
    await act(async () => {
      fireEvent.blur(nameField as Element);
      fireEvent.blur(websiteField as Element);
      form.controls.images.markAsTouched();
    });
    // The model keeps its keys; only what is shown is a sentence.
    expect(form.controls.name.shownError).toBe('required');
    expect(form.controls.website.shownError).toBe('pattern');
    expect(form.controls.images.shownError).toBe('imageNotNull');
    const shown = screen.getAllByRole('alert').map((line) => line.textContent);
    expect(shown).toEqual(expect.arrayContaining([name, website, photo]));
    for (const key of ['required', 'pattern', 'imageNotNull'])
      expect(document.body.textContent).not.toContain(key);
  });
});
