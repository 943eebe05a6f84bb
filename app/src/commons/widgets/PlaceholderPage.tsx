import type { ReactNode } from 'react';
import { tr } from '../i18n/Localisation';
import styles from './PlaceholderPage.module.css';

/**
 * The page of a screen whose feature has not landed yet: its title and,
 * for a screen opened over the tabs, a button that closes it.
 */
export function PlaceholderPage({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose?: () => void;
  children?: ReactNode;
}) {
  return (
    <main className={styles.page}>
      <header className={styles.header}>
        {onClose && (
          <button
            type="button"
            className={styles.close}
            aria-label={tr('txtClose')}
            onClick={onClose}
          >
            ×
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
      </header>
      {children}
    </main>
  );
}
