import type { ReactNode } from 'react';
import styles from './SwipeCards.module.css';

/** A plain frame around one card's content. */
export function ProfileCard({ children }: { children: ReactNode }) {
  return <div className={styles.profileCard}>{children}</div>;
}
