import styles from './ActivitySpinner.module.css';

/** The activity spinner of a list or an area still loading, centred in its box. */
export function ActivitySpinner({ size = 28, className }: { size?: number; className?: string }) {
  return (
    <div className={`${styles.box} ${className ?? ''}`}>
      <span role="progressbar" className={styles.spinner} style={{ width: size, height: size }} />
    </div>
  );
}
