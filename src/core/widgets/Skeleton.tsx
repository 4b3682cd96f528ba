// Grey shapes standing in for the table floor's grid and the ordering screen's
// goods list while their first data loads.

import Box from '@mui/material/Box';
import { AppTheme } from '../theme/AppTheme';

export function Skeleton({ width, height }: { width: number | string; height: number }) {
  return (
    <Box
      data-testid="skeleton"
      sx={{ width, height, bgcolor: AppTheme.color.faint, borderRadius: '6px', flexShrink: 0 }}
    />
  );
}

/** Nine cards, three to a row, each 0.95 as high as it is wide. */
export function TableGridSkeleton() {
  return (
    <Box
      aria-busy
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px', m: '16px' }}
    >
      {Array.from({ length: 9 }, (_, i) => (
        <Box
          key={i}
          data-testid="table-skeleton-card"
          sx={{
            aspectRatio: '1 / 0.95',
            bgcolor: 'background.paper',
            border: '0.5px solid',
            borderColor: 'divider',
            borderRadius: AppTheme.radius.card,
            p: '10px',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <Skeleton width={50} height={10} />
          <Box sx={{ flex: 1 }} />
          <Skeleton width={60} height={16} />
          <Box sx={{ height: 8, flexShrink: 0 }} />
          <Skeleton width={80} height={10} />
        </Box>
      ))}
    </Box>
  );
}

/** Seven rows: a name block, and under it a price block with an add-button block at the right. */
export function GoodsListSkeleton() {
  return (
    <Box aria-busy sx={{ px: '12px' }}>
      {Array.from({ length: 7 }, (_, i) => (
        <Box key={i} data-testid="goods-skeleton-row" sx={{ pt: '14px', pb: i < 6 ? '14px' : 0 }}>
          <Skeleton width={140} height={16} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: '16px' }}>
            <Skeleton width={60} height={18} />
            <Skeleton width={24} height={24} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
