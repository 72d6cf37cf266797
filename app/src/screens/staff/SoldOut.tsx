import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Api, ApiException, type JsonObject } from '../../api';
import { toast } from '../../messenger';
import { Chip2, palette, rs } from '../../theme';
import { useAlive, useLoader } from '../../ui/hooks';
import { num, objects, str, text } from '../../json';
import { withQuery } from './query';
import { ListError, RowCard, TabList } from './RowCard';
import { menuProducts, productState } from './stock-rules';

const SUBTITLES = { stock: 'Out of an ingredient', station: 'Marked finished' } as const;

const restockChip = <Chip2 label="Restock to sell" fill={palette.lightTan} color={palette.espresso} />;

/** One option value under its product: its switch changes it at this station only. */
function OptionRow({ product, option, onFlip }: { product: JsonObject; option: JsonObject; onFlip: () => void }) {
  const state = productState(option);
  const name = text(option, 'name');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15 }}>{name}</Typography>
        <Typography sx={{ color: palette.mutedBrown, fontSize: 13 }}>{state === 'on' ? text(option, 'group') : SUBTITLES[state]}</Typography>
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

/** Every product of the station's menu, to mark finished or bring back on; under each, the option values that can run out. */
export const _SoldOut = function SoldOut({ q }: { q: string }) {
  const alive = useAlive();
  const { data, error, reload } = useLoader(async () => menuProducts(await Api.instance.get(withQuery('/station/menu', q))), [q]);
  const products = data ?? [];

  const flip = async (path: string, item: JsonObject): Promise<void> => {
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
      {error !== null && products.length === 0 && <ListError error={error} />}
      {products.map((product, i) => {
        const state = productState(product);
        const options = objects(product.options);
        return (
          <RowCard
            key={str(product, 'id') ?? i}
            title={text(product, 'name')}
            subtitle={state === 'on' ? rs(num(product, 'price') ?? 0) : SUBTITLES[state]}
            end={
              state === 'stock' ? (
                restockChip
              ) : (
                <Button variant="outlined" size="small" onClick={() => void flip('/station/products', product)}>
                  {product.available === true ? 'Mark finished' : 'Back on'}
                </Button>
              )
            }
          >
            {options.length > 0 && (
              <Box role="group" aria-label={`Choices of ${text(product, 'name')}`}>
                <Divider sx={{ my: 1 }} />
                {options.map((option, k) => (
                  <OptionRow key={str(option, 'id') ?? k} product={product} option={option} onFlip={() => void flip('/station/options', option)} />
                ))}
              </Box>
            )}
          </RowCard>
        );
      })}
    </TabList>
  );
};
