import { Api, ApiException, type JsonObject } from '../../api';
import { toast } from '../../messenger';
import { Chip2, palette, rs } from '../../theme';
import { useAlive, useLoader } from '../../ui/hooks';
import { num, str, text } from '../../json';
import { withQuery } from './query';
import { RowCard, TabList } from './RowCard';
import { LoadingOrError } from '../../ui/Centered';
import { menuProducts, productState } from './stock-rules';
import { BusyButton } from '../../ui/BusyButton';

const SUBTITLES = { stock: 'Out of an ingredient', station: 'Marked finished' } as const;

/** Every product of the station's menu, to mark finished or bring back on. */
export const _SoldOut = function SoldOut({ q }: { q: string }) {
  const alive = useAlive();
  const { data, error, reload } = useLoader(async () => menuProducts(await Api.instance.get(withQuery('/station/menu', q))), [q]);
  const products = data ?? [];

  const flip = async (product: JsonObject): Promise<void> => {
    try {
      await Api.instance.post(withQuery(`/station/products/${text(product, 'id')}/availability`, q), {
        available: product.available !== true,
      });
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
        return (
          <RowCard
            key={str(product, 'id') ?? i}
            title={text(product, 'name')}
            subtitle={state === 'on' ? rs(num(product, 'price') ?? 0) : SUBTITLES[state]}
            end={
              state === 'stock' ? (
                <Chip2 label="Restock to sell" fill={palette.lightTan} color={palette.espresso} />
              ) : (
                <BusyButton variant="outlined" size="small" onClick={() => flip(product)}>
                  {product.available === true ? 'Mark finished' : 'Back on'}
                </BusyButton>
              )
            }
          />
        );
      })}
    </TabList>
  );
};
