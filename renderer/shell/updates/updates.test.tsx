/*
 * Covers the update feature from its small helpers up to the sidebar entry and dialog, then the
 * sidebar's crash entry. The helpers are called directly, the status hook runs alone, and most
 * dialog tests render the whole Sidebar. A fake bridge stands in for the host: handle sets the
 * answer to a call, emit plays an event and callsTo lists the calls made. Answers have to be set
 * before rendering when the component asks for them on mount.
 */
import { act, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, signedInState } from '../../test/fakeBridge';
import { renderInWindow } from '../../test/renderShell';
import { Sidebar } from '../sidebar/Sidebar';
import { formatBytes, formatSpeed } from './format';
import { UpdateModal } from './UpdateModal';
import { unwrapIpc } from './unwrapIpc';
import { useUpdateStatus } from './useUpdateStatus';

describe('formatting', () => {
  // The rows sit on both sides of each unit's limit. 1,048,575 is one byte short of a megabyte, so
  // it stays in the KB branch, where 1023.999 rounds to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('formatBytes(%i) is %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  // Rates in KB are rounded to whole numbers, while those in MB keep one decimal: 1,572,864 /
  // 1,048,576 gives "1.5 MB/s".
  it.each([
    [1023, '1023 B/s'],
    [1024, '1 KB/s'],
    [1_048_575, '1024 KB/s'],
    [1_572_864, '1.5 MB/s'],
  ])('formatSpeed(%i) is %s', (rate, text) => expect(formatSpeed(rate)).toBe(text));
});

describe('unwrapIpc', () => {
  // Only the first row is a result record and gets opened; null, an object without success and a
  // plain string come back as they are.
  it.each([
    [{ success: true, data: 5 }, 5],
    [null, null],
    [{ other: 1 }, { other: 1 }],
    ['text', 'text'],
  ])('gives %j back as %j', (response, expected) => expect(unwrapIpc(response as never)).toEqual(expected));

  // An empty error text is falsy, so it falls back to the general message just as a missing one
  // does.
  it.each([
    [{ success: false }, 'IPC call failed'],
    [{ success: false, error: '' }, 'IPC call failed'],
    [{ success: false, error: 'Feed unreachable' }, 'Feed unreachable'],
  ])('raises for %j', (response, message) => expect(() => unwrapIpc(response)).toThrow(message));
});

describe('useUpdateStatus', () => {
  it('sets the error of a failed check in the copy that asked', async () => {
    fakeBridge().handle('updates.checkNow', { success: false, error: 'Feed unreachable' });
    const { result } = renderHook(() => useUpdateStatus());
    // Awaiting the call also shows that checkNow does not reject: the failure ends up in the
    // status instead of being thrown at the caller.
    await act(() => result.current.checkNow());
    expect(result.current.status).toMatchObject({ checking: false, error: 'Feed unreachable' });
  });

  // The answer carries the error "old", yet the status ends with null, while lastChecked and the
  // update info are taken over.
  it('lays the first status over the copy with the error cleared', async () => {
    fakeBridge().handle('updates.getStatus', {
      success: true,
      data: {
        available: true,
        updateInfo: { version: '1.0.0', publishedAt: '' },
        error: 'old',
        lastChecked: 42,
      },
    });
    const { result } = renderHook(() => useUpdateStatus());
    await waitFor(() => expect(result.current.status.available).toBe(true));
    expect(result.current.status).toMatchObject({
      updateInfo: { version: '1.0.0' },
      error: null,
      lastChecked: 42,
    });
  });

  it('merges a late first status with the events that came before it, the newer value winning field by field', async () => {
    // The handler below stores its resolve function here, so the test decides when the first
    // status arrives. The handler and the event come from separate fakeBridge() calls, which must
    // reach the same fake.
    let answer!: (value: unknown) => void;
    fakeBridge().handle('updates.getStatus', () => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useUpdateStatus());
    act(() =>
      fakeBridge().emit('updates.onDownloadProgress', {
        percent: 40,
        bytesPerSecond: 1,
        transferred: 4,
        total: 10,
      }),
    );
    // The answer arrives after the 40% event and says that nothing is downloading. The event's
    // fields must survive it, while available, updateInfo and lastChecked, which no event has set,
    // come from the answer.
    await act(async () =>
      answer({
        success: true,
        data: {
          available: true,
          updateInfo: { version: '1.4.0', publishedAt: '' },
          downloading: false,
          downloadProgress: null,
          lastChecked: 7,
        },
      }),
    );
    expect(result.current.status).toMatchObject({
      available: true,
      updateInfo: { version: '1.4.0' },
      lastChecked: 7,
      downloading: true,
      downloadProgress: { percent: 40, transferred: 4, total: 10 },
    });
  });
});

const file = '/home/anna/.config/Kavio/pending-update/kavio-0.3.0.deb';

/**
 * The notes hold real markup so that the dialog test can tell text from parsed HTML.
 */
const info = {
  version: '0.3.0',
  releaseNotes: 'Faster start\n<b>Bold</b> <img src=x onerror=alert(1)>',
  publishedAt: '2026-01-01',
};

describe('update entry and dialog', () => {
  it('walks from available through downloading to downloaded, following the events', async () => {
    const user = userEvent.setup();
    const host = fakeBridge();
    renderInWindow(<Sidebar />);
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();

    act(() => host.emit('updates.onAvailable', info));
    await user.click(screen.getByRole('button', { name: 'Update' }));
    const dialog = screen.getByRole('dialog', { name: 'Update Available' });
    expect(within(dialog).getByText('v0.2.8')).toBeInTheDocument();
    expect(within(dialog).getByText('v0.3.0')).toBeInTheDocument();
    const notes = within(dialog).getByTestId('release-notes');
    // The two checks belong together: the text must match with its tags written out, and no b or
    // img element may have been created from it.
    expect(notes.textContent).toBe(info.releaseNotes);
    expect(notes.querySelector('b, img')).toBeNull();

    // Escape works here because nothing is downloading yet; the entry stays in the sidebar, so the
    // dialog can be opened again.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Update' }));

    await user.click(screen.getByRole('button', { name: 'Download' }));
    // No progress event has come yet, but the dialog already shows zeros. It draws those figures
    // only for a progress record that is not null, so starting the download must set one.
    expect(host.callsTo('updates.startDownload')).toHaveLength(1);
    expect(screen.getByText('0%')).toBeInTheDocument();
    expect(screen.getByText('0 B / 0 B')).toBeInTheDocument();
    expect(screen.getByText('0 B/s')).toBeInTheDocument();
    expect(screen.getByText('Downloading...')).toBeInTheDocument();

    // Figures past their limits on purpose: 120.4 is rounded to "120%" in the label, while the
    // bar's width stops at 100%.
    act(() =>
      host.emit('updates.onDownloadProgress', {
        percent: 120.4,
        bytesPerSecond: 2048,
        transferred: 1536,
        total: 1024,
      }),
    );
    expect(screen.getByText('120%')).toBeInTheDocument();
    expect(screen.getByRole('progressbar').firstElementChild).toHaveStyle({ width: '100%' });

    // Neither the backdrop nor Escape may close the dialog while the download runs.
    await user.click(screen.getByTestId('update-backdrop'));
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // On Linux (this window's platform) the package manager installs the file: nothing restarts.
    act(() => host.emit('updates.onDownloaded', file));
    expect(screen.getByRole('dialog', { name: 'Update Ready' })).toBeInTheDocument();
    expect(screen.getByTestId('update-file')).toHaveTextContent(file);
    expect(screen.queryByText('The app will close and restart with the new version.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Restart & Install' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open Folder' }));
    expect(host.callsTo('updates.installNow')).toHaveLength(1);
    // Opening the folder does not end the update, so the dialog stays until it is closed or the
    // update is withdrawn.
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Withdrawing the update removes the open dialog as well as the sidebar entry.
    act(() => host.emit('updates.onNotAvailable'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
  });

  it('on Linux says where the file is, opens its folder, shows a folder that would not open, and closes', async () => {
    const user = userEvent.setup();
    const host = fakeBridge();
    // The download is already finished in the first status, so the entry appears without any
    // event; findByRole below waits for that answer.
    host.handle('updates.getStatus', {
      success: true,
      data: { available: true, downloaded: true, updateInfo: info, downloadedFile: file },
    });
    // A failed call has to reach the dialog as false, since that is the one answer that makes it
    // show the alert.
    host.handle('updates.installNow', { success: false, error: 'spawn xdg-open ENOENT' });
    renderInWindow(<Sidebar />);
    await user.click(await screen.findByRole('button', { name: 'Update' }));
    const dialog = screen.getByRole('dialog', { name: 'Update Ready' });
    expect(
      within(dialog).getByText(
        "The verified update has been saved to the file below. Install it with your system's package manager.",
      ),
    ).toBeInTheDocument();
    expect(within(dialog).getByTestId('update-file')).toHaveTextContent(file);

    await user.click(within(dialog).getByRole('button', { name: 'Open Folder' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Could not open the folder — open it from your file manager.',
    );
    // The second attempt succeeds: the old alert must go, and the button must have been enabled
    // again for the second call to be counted.
    host.handle('updates.installNow', { success: true });
    await user.click(within(dialog).getByRole('button', { name: 'Open Folder' }));
    await waitFor(() => expect(within(dialog).queryByRole('alert')).toBeNull());
    expect(host.callsTo('updates.installNow')).toHaveLength(2);

    // The app goes on running, so the dialog closes like any other.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Update' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('elsewhere promises a restart and installs, and cannot be closed once downloaded', async () => {
    const user = userEvent.setup();
    const onInstallNow = vi.fn();
    const onClose = vi.fn();
    // The dialog is rendered on its own here, because the sidebar in this window takes the package
    // manager path, while this test needs installsThroughPackageManager to be false.
    renderInWindow(
      <UpdateModal
        isOpen
        onClose={onClose}
        currentVersion="0.2.8"
        newVersion="0.3.0"
        downloading={false}
        downloaded
        downloadProgress={null}
        onStartDownload={() => undefined}
        onInstallNow={onInstallNow}
        installsThroughPackageManager={false}
        downloadedFile={file}
      />,
    );
    expect(screen.getByText('The app will close and restart with the new version.')).toBeInTheDocument();
    // The file is passed in all the same, to show that its path appears only on the package
    // manager path.
    expect(screen.queryByTestId('update-file')).toBeNull();
    // Both ways out are tried before the single check that onClose was not called.
    await user.keyboard('{Escape}');
    await user.click(screen.getByTestId('update-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Restart & Install' }));
    expect(onInstallNow).toHaveBeenCalledTimes(1);
  });

  it('falls back to Close and Download after a failed download', async () => {
    const user = userEvent.setup();
    const host = fakeBridge();
    renderInWindow(<Sidebar />);
    act(() => host.emit('updates.onAvailable', info));
    await user.click(screen.getByRole('button', { name: 'Update' }));
    await user.click(screen.getByRole('button', { name: 'Download' }));
    // The error ends the download without a file, so the dialog returns to its available state:
    // Download is offered again and the backdrop closes it.
    act(() => host.emit('updates.onError', 'Checksum mismatch'));
    expect(screen.getByRole('button', { name: 'Download' })).toBeInTheDocument();
    await user.click(screen.getByTestId('update-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('crash entry', () => {
  it('goes to the support tab and disappears once the dismissal has been answered', async () => {
    const user = userEvent.setup();
    const host = fakeBridge();
    host.handle('auth.getState', signedInState());
    host.handle('crashDetector.getInfo', {
      crashDetected: true,
      timestamp: '2026-01-01T00:00:00Z',
      type: 'uncaught-exception',
      error: '<b>x</b>',
    });
    renderInWindow(<Sidebar />, { route: '/history' });
    await user.click(await screen.findByRole('button', { name: 'Report Bug' }));
    // The click does two things, moving from /history to the support tab and sending one
    // dismissal.
    expect(screen.getByTestId('location')).toHaveTextContent('/settings?tab=support');
    expect(host.callsTo('crashDetector.dismiss')).toHaveLength(1);
    // The entry goes only after an asynchronous answer, so the check has to wait for it.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Report Bug' })).toBeNull());
  });

  it('shows nothing for a record whose crashDetected is false', async () => {
    const host = fakeBridge();
    host.handle('crashDetector.getInfo', {
      crashDetected: false,
      timestamp: '',
      type: 'unexpected-shutdown',
    });
    renderInWindow(<Sidebar />);
    // Lets pending promises settle, so that the missing button is checked after the answer has
    // come in and not merely before it. The call count then proves that the question was asked.
    await act(async () => undefined);
    expect(host.callsTo('crashDetector.getInfo')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Report Bug' })).toBeNull();
  });
});
