import { useState } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import { Registry } from '../../commons/Registry';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { AdvanceController } from './AdvanceController';

/** The themed-lists tab, the shell's third; it starts its controller when first built. */
export function AdvanceScreen() {
  useState(() => {
    Registry.putIfAbsent(AdvanceController, () => new AdvanceController()).initController();
    return null;
  });
  return <PlaceholderPage title={tr('txtSearch')} />;
}
