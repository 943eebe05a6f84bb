import { Clipboard } from './Clipboard';

/** How a share ended. "copied": no share sheet here, the text went to the clipboard from the copy dialog. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface ShareFacade {
  /** Opens the share sheet with `text`, or the copy dialog where there is none. Never throws. */
  shareText(text: string, options?: { subject?: string }): Promise<ShareOutcome>;
}

/** Shows `text` ready to copy; resolves with what the user did. The UI may put its own dialog here. */
export type CopyDialogPresenter = (text: string) => Promise<'copied' | 'dismissed'>;

export const defaultCopyDialog: CopyDialogPresenter = async (text) => {
  const { showSimpleDialog } = await import('./SimpleDialog');
  let copied = false;
  await showSimpleDialog(
    { title: 'Share', text, actions: [{ id: 'copy', label: 'Copy' }] },
    async (id) => {
      if (id === 'copy') copied = await Clipboard.current.setText(text);
      return false;
    },
  );
  return copied ? 'copied' : 'dismissed';
};

function isAbort(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  const message = String((error as { message?: string } | null)?.message ?? '');
  return name === 'AbortError' || /cancel|abort/i.test(message);
}

export function createShare(presenter: () => CopyDialogPresenter): ShareFacade {
  return {
    async shareText(text, options) {
      try {
        const { Share } = await import('@capacitor/share');
        if ((await Share.canShare()).value) {
          try {
            await Share.share({ text, title: options?.subject, dialogTitle: options?.subject });
            return 'shared';
          } catch (error) {
            if (isAbort(error)) return 'dismissed';
            // The sheet refused this text: offer the copy dialog instead.
          }
        }
      } catch {
        // no share plugin: the copy dialog below
      }
      try {
        return await presenter()(text);
      } catch {
        return 'failed';
      }
    },
  };
}

export const Share: { current: ShareFacade; copyDialog: CopyDialogPresenter } = {
  current: createShare(() => Share.copyDialog),
  copyDialog: defaultCopyDialog,
};
