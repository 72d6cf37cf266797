import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Api, ApiException } from '../../net/api';
import type { StaffMenuProduct } from '@pelmor/contract';
import { type Reply, num, parts, str, text } from '../../net/json';

type Product = Reply<StaffMenuProduct>;
type Option = Reply<StaffMenuProduct['options'][number]>;
import { toast } from '../../core/messenger';
import { Chip2 } from '../../ui/Chip2';
import { palette } from '../../brand/theme';
import { rs } from '../../text/money';
import { useAlive, useLoader } from '../../ui/hooks';
import { withQuery } from './query';
import { RowCard, TabList } from './RowCard';
import { LoadingOrError } from '../../ui/Centered';
import { menuProducts, productState } from './stock-rules';
import { BusyButton } from '../../ui/BusyButton';

const SUBTITLES = { stock: 'Out of an ingredient', station: 'Marked finished' } as const;

const restockChip = <Chip2 label="Restock to sell" fill={palette.lightTan} color={palette.espresso} />;

/** One option value under its product: its switch changes it at this station only. */
function OptionRow({ product, option, onFlip }: { product: Product; option: Option; onFlip: () => void }) {
  const state = productState(option);
  const name = text(option, 'name');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 40 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15 }}>
        {name}
        {state !== 'on' && <Box component="span" sx={{ color: palette.mutedBrown, fontSize: 13 }}>{` · ${SUBTITLES[state]}`}</Box>}
      </Typography>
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

/** The option values of a product under their group names, in menu order. */
function byGroup(options: readonly Option[]): [string, Option[]][] {
  const groups = new Map<string, Option[]>();
  for (const o of options) groups.set(text(o, 'group'), [...(groups.get(text(o, 'group')) ?? []), o]);
  return [...groups];
}

const groupHeading = { color: palette.mutedBrown, fontSize: 12, fontWeight: 700, letterSpacing: '0.08em', mt: 1 } as const;

/** Every product of the station's menu, to mark finished or bring back on; under each, the option values that can run out. */
export const _SoldOut = function SoldOut({ q }: { q: string }) {
  const alive = useAlive();
  const { data, error, reload } = useLoader(async () => menuProducts(await Api.instance.get(withQuery('/station/menu', q))), [q]);
  const products = data ?? [];

  const flip = async (path: string, item: Product | Option): Promise<void> => {
    try {
      await Api.instance.post(withQuery(`${path}/${text(item, 'id')}/availability`, q), { available: item.available !== true });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
      return;
    }
    void reload();
  };

  return (
    <TabList>
      {error !== null && products.length === 0 && <LoadingOrError error={error} onRetry={reload} />}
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
                <BusyButton variant="outlined" size="small" onClick={() => flip('/station/products', product)}>
                  {product.available === true ? 'Mark finished' : 'Back on'}
                </BusyButton>
              )
            }
          >
            {options.length > 0 && (
              <Box role="group" aria-label={`Choices of ${text(product, 'name')}`}>
                <Divider sx={{ mt: 1 }} />
                {byGroup(options).map(([group, values]) => (
                  <Box key={group}>
                    <Typography sx={groupHeading}>{group.toUpperCase()}</Typography>
                    {values.map((option, k) => (
                      <OptionRow key={str(option, 'id') ?? k} product={product} option={option} onFlip={() => void flip('/station/options', option)} />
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
