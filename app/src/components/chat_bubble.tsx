import { config } from '../config';
import type { Message } from '../records/message';
import './chat_bubble.css';

interface ChatBubbleProps {
  message: Message;
  /** The signed-in member: their own messages sit at the end, in blue. */
  userId: number;
}

export function ChatBubble({ message, userId }: ChatBubbleProps) {
  const author = message.user;
  const own = author?.id != null && author.id === userId;
  return (
    <div className={own ? 'chat-row own' : 'chat-row'}>
      {author?.image ? (
        <img
          className="chat-avatar"
          src={config.backendRootUrl + author.image}
          alt={`${author.name ?? ''}'s picture`}
        />
      ) : (
        // Keeps the bubble's place for an author without a picture.
        <span className="chat-avatar" />
      )}
      <div className="chat-bubble" style={{ background: own ? '#42A5F5' : '#66BB6A' }}>
        <div className="chat-bubble-head">
          <strong>{author?.name}</strong>
          <span className="chat-date">{message.date ?? 'null'}</span>
        </div>
        <div className="chat-text">{message.message}</div>
      </div>
    </div>
  );
}
