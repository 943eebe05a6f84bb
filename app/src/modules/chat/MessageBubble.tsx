import { memo } from 'react';
import type { MessageData } from '../../models/user_model/Message/MessageData';
import styles from './BoxChatScreen.module.css';
import { bubbleCorners, bubbleTime, type MessageBubbleType } from './MessageBubbleType';

/** One message: own ones on the right in the accent colour, the peer's on the left in grey. */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
  type,
}: {
  message: MessageData;
  own: boolean;
  type: MessageBubbleType;
}) {
  const time = <span className={styles.time}>{bubbleTime(message.date)}</span>;
  return (
    <div
      className={`${styles.bubbleRow} ${own ? styles.own : styles.theirs}`}
      data-bubble={type}
      data-message-id={message.messageID}
    >
      {own && time}
      <p className={styles.bubble} style={{ borderRadius: bubbleCorners(type, own) }}>
        {message.text}
      </p>
      {!own && time}
    </div>
  );
});
