import type { ReactNode } from 'react';

export interface TagListProps {
  readonly tags: readonly ReactNode[];
}

/** Chips left to right, wrapping onto rows that sit tight against each other; nothing when empty. */
export function TagList({ tags }: TagListProps) {
  if (tags.length === 0) return null;
  return (
    <div
      className="tag-list"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'flex-start',
        alignContent: 'flex-start',
        gap: 0,
      }}
    >
      {tags}
    </div>
  );
}
