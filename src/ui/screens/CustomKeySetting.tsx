import { useState, type ReactElement } from 'react';

import { ClipboardCopier } from '../../core/clipboard/ClipboardCopier';
import { confirmCustomKey } from '../../core/settings/settingsActions';
import { CustomOpenAIKeyDialog } from '../components/CustomOpenAIKeyDialog';
import { useToast } from '../components/Toast';
import { useServices } from '../services';

/**
 * The custom key dialog of the settings screen with the state it keeps
 * while the screen lives: `keyField` and, in the copier, `isCopying`.
 * `open` fills the field with the own key, then shows the dialog.
 */
export function useCustomKeyDialog(): { open: () => void; dialog: ReactElement } {
  const services = useServices();
  const { settings, logger } = services;
  const toast = useToast();
  const [keyField, setKeyField] = useState('');
  const [visible, setVisible] = useState(false);
  // Holds `isCopying` for the key page's address.
  const [copier] = useState(
    () => new ClipboardCopier(services.clipboard, (text) => toast.show(text), logger),
  );

  const _showCustomOpenAIKeyDialog = async () => {
    const own = await services.getCacheOpenAIKey();
    setKeyField(own);
    setVisible(true);
  };

  const close = () => setVisible(false);

  const onCancel = () => {
    setKeyField('');
    close();
  };

  const onConfirm = async () => {
    const stored = await confirmCustomKey(keyField, {
      setOpenAIKey: services.setOpenAIKey,
      logger,
    });
    // A failed store leaves the dialog open with the text, so nothing claims success.
    if (!stored) return;
    setKeyField('');
    close();
    toast.show('Successful setting!');
  };

  const address = settings.keyPageAddress;
  const dialog = (
    <CustomOpenAIKeyDialog
      visible={visible}
      keyField={keyField}
      onChangeKeyField={setKeyField}
      keyPageAddress={address}
      onCopyKeyPageAddress={() => {
        if (address !== undefined) void copier.copy(address);
      }}
      onCancel={onCancel}
      onConfirm={() => void onConfirm()}
      onDismiss={close}
    />
  );
  return { open: () => void _showCustomOpenAIKeyDialog(), dialog };
}
