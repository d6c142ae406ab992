/*
 * Renders the supplement screen for a rejected member and drives it the way a user would: four
 * files are picked one after another, and submission is tried while the fourth upload still hangs.
 * The picker, the uploads and the dialogs are all mocked, so the pending upload ends only when the
 * test resolves its promise.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MaterialSupplementScreen } from './material_supplement_screen';
import { InstitutionApplicationService } from '../../services/institution_application_service';
import { ServiceResult } from '../../services/service_result';
import { deferred } from '../../test/deferred';
import { DocumentPicker } from '../../platform/document_picker';
import { ModernDialog } from '../../widgets/modern_dialog';
import { ProviderContainer } from '../../providers/provider_container';
import { makeMember, makeUser, renderWithNavigator, setSession } from '../../test/account_screen_support';

afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

const uploaded = (url: string): ServiceResult<string> => ServiceResult.success(url);

describe('MaterialSupplementScreen', () => {
  it('refuses the submission while a file is still uploading, so that file is never left out', async () => {
    setSession(makeUser(), makeMember({ status: 'REJECTED', rejectReason: '营业执照不清晰' }));
    let n = 0;
    // The path raises the counter before the name reads it, so both carry the same number and the
    // fourth pick is f4.pdf.
    vi.spyOn(DocumentPicker, 'pick').mockImplementation(async () => [
      { path: `/temporary/f${++n}.pdf`, name: `f${n}.pdf`, size: 10 },
    ]);
    const last = deferred<ServiceResult<string>>();
    // Spying on the prototype catches the call whichever instance of the service the screen holds.
    const upload = vi
      .spyOn(InstitutionApplicationService.prototype, 'uploadCertificationFile')
      .mockImplementation(async (file) =>
        file.name === 'f4.pdf' ? last.promise : uploaded(`https://s/${file.name}`),
      );
    const submit = vi.spyOn(InstitutionApplicationService.prototype, 'submitSupplement');
    const warning = vi.spyOn(ModernDialog, 'showWarningToast').mockImplementation(() => undefined);
    const confirm = vi.spyOn(ModernDialog, 'showConfirm').mockResolvedValue(true);
    vi.spyOn(ModernDialog, 'showSuccessToast').mockImplementation(() => undefined);
    renderWithNavigator(() => <MaterialSupplementScreen />);

    await screen.findByTestId('supplement-submit');
    const slots = [...document.querySelectorAll<HTMLElement>('section.supp-card')];
    for (const slot of slots.slice(0, 4)) {
      // The async act lets the pick and the start of its upload settle before the next slot is
      // clicked, which keeps the file numbers in slot order.
      await act(async () => void fireEvent.click(within(slot).getByText('选择文件')));
    }
    expect(upload).toHaveBeenCalledTimes(4);
    await act(async () => void fireEvent.click(screen.getByTestId('supplement-submit')));
    expect(warning).toHaveBeenCalledWith('文件正在上传，请稍候再提交');
    // The refusal has to come before the confirmation dialog, not after the user has agreed.
    expect(confirm).not.toHaveBeenCalled();
    expect(submit).not.toHaveBeenCalled();

    // Ending the hanging upload inside act applies the resulting state change before the file name
    // is looked up.
    await act(async () => last.resolve(uploaded('https://s/f4.pdf')));
    expect(screen.getByText('f4.pdf')).toBeTruthy();
  });
});
