// Grey shapes standing in for the table floor's grid and the ordering screen's
// goods list while their first data loads.

import Box from '@mui/material/Box';
import css from './kit.module.css';

// Plain elements over a static stylesheet: the floor's first frame draws nine cards of them.
export function Skeleton({ width, height }: { width: number | string; height: number }) {
  return <div data-testid="skeleton" className={css.bone} style={{ width, height }} />;
}

/** Nine cards, three to a row, each 0.95 as high as it is wide. */
export function TableGridSkeleton() {
  return (
    <div aria-busy className={css.cardBones}>
      {Array.from({ length: 9 }, (_, i) => (
        <div key={i} data-testid="table-skeleton-card" className={css.cardBone}>
          <Skeleton width={50} height={10} />
          <div className={css.fill} />
          <Skeleton width={60} height={16} />
          <div className={css.boneGap} />
          <Skeleton width={80} height={10} />
        </div>
      ))}
    </div>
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
