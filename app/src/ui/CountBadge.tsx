import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import { palette } from '../brand/theme';

export interface CountBadgeProps {
  count: number;
  children: ReactNode;
  /** Above this the badge shows the number and "+". */
  max?: number;
  fill?: string;
  color?: string;
}

/**
 * A count on an icon, hidden below 1. The digits are drawn by the style sheet rather than written as text:
 * the control the badge sits on keeps its own name ("Cart", "Inbox", "View cart · Rs 450"), and a
 * screen reader is told the count by that control's description where it matters.
 */
export function CountBadge({ count, children, max = 99, fill = palette.amber, color = palette.espresso }: CountBadgeProps) {
  const shown = count > max ? `${max}+` : String(count);
  return (
    <Badge
      badgeContent={<span data-count={shown} />}
      invisible={count < 1}
      sx={{ '& .MuiBadge-badge': { bgcolor: fill, color, fontWeight: 700 }, '& [data-count]::after': { content: 'attr(data-count)' } }}
    >
      {children}
    </Badge>
  );
}
