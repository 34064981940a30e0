import Box from '@mui/material/Box';
import { memo } from 'react';
import { MessageRole, type MessageModel } from '../../models/message_model.ts';

export type ChatBubbleProps = { message: MessageModel; pregunta?: string };

/** One row of the conversation list: the person's question or an answer (also the one being streamed, id "_streaming"). */
export const ChatBubble = memo(function ChatBubble({ message }: ChatBubbleProps) {
  const isUser = message.role === MessageRole.user;
  return (
    <Box sx={{ display: 'flex', justifyContent: isUser ? 'flex-end' : 'flex-start' }}>
      <Box sx={{ maxWidth: isUser ? '78%' : '86%', whiteSpace: 'pre-wrap' }}>{message.content}</Box>
    </Box>
  );
});
