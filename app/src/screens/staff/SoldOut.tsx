import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { ApiException } from '../../net/api';
import type { StaffMenuProduct } from '@pelmor/contract';
import { type Reply, num, parts, str, text } from '../../net/json';

type Product = Reply<StaffMenuProduct>;
type Option = Reply<StaffMenuProduct['options'][number]>;
import { toast } from '../../core/messenger';
import { Chip2 } from '../../ui/Chip2';
import { display, palette } from '../../brand/theme';
import { rs } from '../../text/money';
import { useAlive } from '../../ui/hooks';
import { useStaffMenu, switchSoldOut, type SoldOutTarget } from '../../data/sold-out';
import type { StationRef } from '../../data/station';
import { useWrite } from '../../data/writes';
import { moveKey, usePendingMoves } from '../../data/kept-moves';
import { productsWithSwitches, switchName, waitingSwitches } from '../../data/kept-switches';
import { _WaitingToSend } from './KeptNotice';
import { RowCard, TabList } from './RowCard';
import { LoadingOrError } from '../../ui/Centered';
import { menuProducts, productState } from './stock-rules';
import { BusyButton } from '../../ui/BusyButton';
import { byGroup, namedValues, namedValueSubtitle, sellsSomewhere, type NamedValue } from './option-values';

const SUBTITLES = { stock: 'Out of an ingredient', station: 'Marked finished' } as const;

const restockChip = <Chip2 label="Restock to sell" fill={palette.lightTan} color={palette.espresso} />;

/** One option value under its product: its switch changes it at this station only. */
function OptionRow({ product, option, waiting, onFlip }: { product: Product; option: Option; waiting: boolean; onFlip: () => void }) {
  const state = productState(option);
  const name = text(option, 'name');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 40 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15 }}>
          {name}
          {state !== 'on' && <Box component="span" sx={{ color: palette.mutedBrown, fontSize: 13 }}>{` · ${SUBTITLES[state]}`}</Box>}
        </Typography>
        {waiting && <_WaitingToSend />}
      </Box>
      {state === 'stock' ? (
        restockChip
      ) : (
        <Switch
          checked={option.available === true}
          onChange={onFlip}
          color="success"
          slotProps={{ input: { 'aria-label': `${name} for ${text(product, 'name')}` } }}
        />
      )}
    </Box>
  );
}

const groupHeading = { color: palette.mutedBrown, fontSize: 12, fontWeight: 700, letterSpacing: '0.08em', mt: 1 } as const;

/** One option value by name: its switch finishes it in every drink of the station, or brings it back in all. */
function NamedValueRow({ value, waiting, onFlip }: { value: NamedValue; waiting: boolean; onFlip: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{value.name}</Typography>
        <Typography sx={{ color: palette.mutedBrown, fontSize: 13 }}>{namedValueSubtitle(value)}</Typography>
        {waiting && <_WaitingToSend />}
      </Box>
      {value.outOfStock ? (
        restockChip
      ) : (
        <Switch checked={sellsSomewhere(value)} onChange={onFlip} color="success" slotProps={{ input: { 'aria-label': `${value.name} in every drink` } }} />
      )}
    </Box>
  );
}

/** The switches that lead the tab: one per option value by name, for a finished ingredient in one move. */
function _NamedValues({ values, waiting, onFlip }: { values: readonly NamedValue[]; waiting: ReadonlySet<string>; onFlip: (value: NamedValue) => void }) {
  if (values.length === 0) return null;
  return (
    <Card component="section" aria-label="Choices in every drink" sx={{ px: 2, py: 1.25 }}>
      <h2 style={display(18)}>Choices in every drink</h2>
      <Typography sx={{ color: palette.mutedBrown, fontSize: 14 }}>Finish one for all the drinks at once; the drinks below keep their own switches.</Typography>
      {byGroup(values, (v) => v.group).map(([group, list]) => (
        <Box key={group}>
          <Typography sx={groupHeading}>{group.toUpperCase()}</Typography>
          {list.map((v) => (
            <NamedValueRow key={v.name} value={v} waiting={waiting.has(switchName({ kind: 'named', name: v.name }))} onFlip={() => onFlip(v)} />
          ))}
        </Box>
      ))}
    </Card>
  );
}

/** Every product of the station's menu, to mark finished or bring back on; under each, the option values that can run out. */
export const _SoldOut = function SoldOut({ station }: { station: StationRef }) {
  const alive = useAlive();
  const read = useStaffMenu(station);
  // Switches not yet answered show at once in their new position; an answered one leaves, a refused one goes back.
  const pending = usePendingMoves();
  const held = useMemo(() => (read.data === undefined ? [] : menuProducts(read.data)), [read.data]);
  const products = useMemo(() => productsWithSwitches(held, station.id, pending), [held, station.id, pending]);
  const waiting = useMemo(() => waitingSwitches(pending, station.id), [pending, station.id]);
  const error = read.error?.error ?? null;
  const reload = () => read.refetch();
  const send = useWrite(switchSoldOut);

  const flip = async (target: SoldOutTarget, available: boolean): Promise<void> => {
    try {
      await send({ station, target, available, key: moveKey() });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
    }
  };

  return (
    <TabList>
      {error !== null && products.length === 0 && <LoadingOrError error={error} onRetry={reload} />}
      <_NamedValues values={namedValues(products)} waiting={waiting} onFlip={(v) => void flip({ kind: 'named', name: v.name }, !sellsSomewhere(v))} />
      {products.map((product, i) => {
        const state = productState(product);
        const options = parts(product, 'options');
        return (
          <RowCard
            key={str(product, 'id') ?? i}
            title={text(product, 'name')}
            subtitle={state === 'on' ? rs(num(product, 'price') ?? 0) : SUBTITLES[state]}
            end={
              state === 'stock' ? (
                restockChip
              ) : (
                <BusyButton variant="outlined" size="small" onClick={() => flip({ kind: 'product', id: text(product, 'id') }, product.available !== true)}>
                  {product.available === true ? 'Mark finished' : 'Back on'}
                </BusyButton>
              )
            }
          >
            {waiting.has(switchName({ kind: 'product', id: text(product, 'id') })) && <_WaitingToSend />}
            {options.length > 0 && (
              <Box role="group" aria-label={`Choices of ${text(product, 'name')}`}>
                <Divider sx={{ mt: 1 }} />
                {byGroup(options, (o) => text(o, 'group')).map(([group, values]) => (
                  <Box key={group}>
                    <Typography sx={groupHeading}>{group.toUpperCase()}</Typography>
                    {values.map((option, k) => (
                      <OptionRow
                        key={str(option, 'id') ?? k}
                        product={product}
                        option={option}
                        waiting={waiting.has(switchName({ kind: 'option', id: text(option, 'id') }))}
                        onFlip={() => void flip({ kind: 'option', id: text(option, 'id') }, option.available !== true)} />
                    ))}
                  </Box>
                ))}
              </Box>
            )}
          </RowCard>
        );
      })}
    </TabList>
  );
};
