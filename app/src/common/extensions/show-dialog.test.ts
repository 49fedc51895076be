import { describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../../../test-support/fake-back-button';
import { bindBackButton } from '../../platform/native/back-button';
import { navigator } from '../../platform/navigation/navigator';
import { showDialog } from './show-dialog';

describe('the confirmation dialog and the back button', () => {
  it('closes the confirmation dialog without running either of its callbacks', async () => {
    void navigator.push('/appMain');
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const closed = showDialog(onCancel, '确认重启脚本', onConfirm, '重启');
    const app = new FakeBackButton();
    await bindBackButton(app, navigator);
    app.pressBack();
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.isDialogOpen).toBe(false);
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length, app.exits]).toEqual([0, 0, 0]);
  });
});
