// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { TagList } from './tag_list';

afterEach(cleanup);

describe('TagList', () => {
  it('takes no space without chips', () => {
    const { container } = render(<TagList tags={[]} />);
    expect(container.childNodes).toHaveLength(0);
  });

  it('lays the chips out in order in one wrapping row', () => {
    render(
      <TagList
        tags={['Rail', 'Ledge', 'Stairs'].map((name) => (
          <span key={name}>{name}</span>
        ))}
      />,
    );
    const rail = screen.getByText('Rail');
    const row = rail.parentElement;
    expect(row?.style.flexWrap).toBe('wrap');
    expect([...(row?.children ?? [])].map((chip) => chip.textContent)).toEqual(['Rail', 'Ledge', 'Stairs']);
  });
});
