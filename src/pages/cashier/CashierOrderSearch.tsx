// The ordering screen's search overlay: the field, the goods found, and the cart bar under them.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { SearchIcon } from '../../core/theme/icons';
import { CartBar } from './CartBar';
import { GoodsCard, type GoodsActions } from './GoodsCard';
import { SEARCH_HINT } from './CashierOrderHeader';
import type { OrderScreen } from './OrderScreen';

const sp = AppTheme.sp;

/**
 * Reads only the open flag, so closing unmounts the whole overlay and the next opening mounts a
 * new one. The focus effect below counts on this: it runs once per mount, which here means once
 * per opening.
 */
export const SearchLayer = observer(function SearchLayer(props: {
  screen: OrderScreen;
  actions: GoodsActions;
  onCart: () => void;
}) {
  return props.screen.search.open ? <SearchOverlay {...props} /> : null;
});

const SearchOverlay = observer(function SearchOverlay(props: {
  screen: OrderScreen;
  actions: GoodsActions;
  onCart: () => void;
}) {
  const { screen } = props;
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list keeps later renders, such as one for each typed character, from
  // asking for focus again.
  useEffect(() => {
    // After the overlay's first frame, so the field exists and the keyboard rises with it.
    const raf = requestAnimationFrame(() => input.current?.focus());
    // Drops a focus request whose frame has not come yet when the overlay is unmounted.
    return () => cancelAnimationFrame(raf);
  }, []);
  // The results box takes the height left between the field and the cart bar and scrolls by
  // itself, so both stay in view. It stays empty until a search has run, and the "nothing found"
  // text needs a finished search with zero results. Card keys join id and position, so a goods
  // listed twice still gets two distinct keys.
  return (
    <Box
      data-testid="search-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: 'background.paper' }}>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            minHeight: 44,
            px: 1.5,
            borderRadius: 22,
            bgcolor: 'background.default',
          }}
        >
          <SearchIcon sx={{ fontSize: 18, color: 'text.secondary', mr: 1 }} />
          <InputBase
            inputRef={input}
            value={screen.search.text}
            placeholder={SEARCH_HINT}
            onChange={(e) => screen.search.setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') screen.search.submit();
            }}
            inputProps={{ 'aria-label': '搜索菜品', enterKeyHint: 'search', type: 'search' }}
            sx={{ flex: 1, fontSize: sp(14) }}
          />
        </Box>
        <Button
          variant="text"
          onClick={() => {
            // Blurs while the field is still mounted; closing unmounts it, and the ref is null
            // from then on.
            input.current?.blur();
            screen.search.close();
          }}
          sx={{ color: 'text.primary' }}
        >
          取消
        </Button>
      </Box>
      <Box data-testid="search-results" sx={{ flex: 1, overflowY: 'auto' }}>
        {screen.search.searched &&
          (screen.search.results.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 6 }}>
              未找到相关菜品，试试其他关键词
            </Typography>
          ) : (
            screen.search.results.map((g, i) => (
              <GoodsCard key={`${g.id}:${i}`} goods={g} cart={screen.cart} actions={props.actions} />
            ))
          ))}
      </Box>
      <CartBar screen={screen} onTap={props.onCart} />
    </Box>
  );
});
