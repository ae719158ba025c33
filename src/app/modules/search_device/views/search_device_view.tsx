/**
 * The page of "/search-device" ("选择设备型号"): one card per category; the open category shows its
 * makers as panels, and the open maker its models, each with its picture, name and a right arrow.
 * At most one category and one maker are open.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import type { FacturerInfo, ProductInfo } from '../../../data/model/product_info';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { Constants } from '../../../utils/constants';
import { AssetImage } from '../../../widgets/asset_image';
import { APP_LOGO_ASSET, SearchDeviceController } from '../controllers/search_device_controller';

const BLUE = '#2196F3';
const LIGHT_BLUE = '#E8F3FE';
/**
 * The products block is mounted when its maker opens, so the animation plays on each opening;
 * closing unmounts the block at once, without a transition.
 */
const PANEL_STYLE = `
@keyframes search-device-open { from { opacity: 0; transform: translateY(-4px); } to { opacity: 1; transform: none; } }
.search-device-products { animation: search-device-open 200ms ease-out; }
`;

/**
 * Points up when open and down when closed: the open path runs from (6,15) over (12,9) to (18,15).
 * It is hidden from screen readers because the surrounding button already tells the state through
 * aria-expanded.
 */
function Chevron({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: screenUtil.w(20), height: screenUtil.w(20) }}>
      <path
        d={open ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
        fill="none"
        stroke="#666666"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A model's picture from the server, or the app's logo when it has none. */
function getImage(product: ProductInfo) {
  // One scaled length serves as both width and height of a server picture; objectFit "contain"
  // then fits pictures of other proportions into that square without distortion.
  const width = screenUtil.w(36);
  if (product.imgPath === '') return <AssetImage asset={APP_LOGO_ASSET} width={width} label="logo" />;
  return (
    <img
      src={`${Constants.BASE_URL}${product.imgPath}`}
      alt=""
      style={{ width, height: width, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

/**
 * Takes the maker along with the model because chooseProduct needs both: in meter mode the
 * finger-prick record screen may be sent the two together. The tap runs through checkDoubleClick,
 * so that a quick second tap does not choose the model again.
 */
const ProductRow = observer(function ProductRow({
  facturer,
  product,
}: {
  facturer: FacturerInfo;
  product: ProductInfo;
}) {
  const c = useController(SearchDeviceController);
  return (
    <button
      type="button"
      className="search-device-product"
      onClick={() => c.checkDoubleClick(() => void c.chooseProduct(facturer, product))}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: screenUtil.w(12),
        width: '100%',
        padding: `${screenUtil.h(10)}px ${screenUtil.w(16)}px`,
        border: 'none',
        borderTop: '1px solid #EEEEEE',
        background: '#FFFFFF',
        textAlign: 'left',
      }}
    >
      {getImage(product)}
      <span style={{ flex: 1, fontSize: screenUtil.sp(15), color: '#333333' }}>{product.alias}</span>
      {GluAppTheme.getNextImg()}
    </button>
  );
});

const FacturerPanels = observer(function FacturerPanels({ list }: { list: FacturerInfo[] }) {
  const c = useController(SearchDeviceController);
  // Ties this component to the id that onItemClick passes to update, so a tap on a maker redraws
  // the panels.
  c.updateVersion('expansionPanelList');
  return (
    <div className="search-device-makers">
      {list.map((facturer, index) => {
        // The index is a position within this category's list, and the controller keeps a single
        // one for all categories. That is why expandItem resets it to -1: otherwise maker 2 left
        // open in one category would show maker 2 open in the next.
        const open = c.expandFacturerIndex === index;
        // The position is part of the key, here and for the models below, so entries that share an
        // id still get distinct keys.
        return (
          <div key={`${facturer.id}-${index}`} className="search-device-maker">
            <button
              type="button"
              aria-expanded={open}
              onClick={() => c.onItemClick(index)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                padding: `${screenUtil.h(12)}px ${screenUtil.w(16)}px`,
                border: 'none',
                borderTop: '1px solid #F0F0F0',
                background: '#FFFFFF',
                color: open ? BLUE : '#333333',
                fontSize: screenUtil.sp(15),
                textAlign: 'left',
              }}
            >
              <span style={{ flex: 1 }}>{facturer.alias}</span>
              <Chevron open={open} />
            </button>
            {open ? (
              <div className="search-device-products">
                {facturer.products.map((product, i) => (
                  <ProductRow key={`${product.id}-${i}`} facturer={facturer} product={product} />
                ))}
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
});

export const SearchDeviceView = observer(function SearchDeviceView() {
  const c = useController(SearchDeviceController);
  // Ties the page to the id that expandItem and _loaded pass to update. Nothing is listed until
  // isLoaded is true, because _getCgmList adds its title before its reply arrives and a card shown
  // then would open onto an empty list.
  c.updateVersion('get_facture_list');
  // Shared by the card and its header button. A closed header rounds all four corners; an open one
  // rounds the top two, so that it joins the panels below without a gap.
  const radius = screenUtil.w(8);
  return (
    <div
      className="search-device-view"
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
    >
      <style>{PANEL_STYLE}</style>
      {GluAppTheme.blueAppBar('选择设备型号')}
      <div style={{ flex: 1, overflowY: 'auto', padding: `${screenUtil.h(6)}px 0` }}>
        {c.isLoaded
          ? c.deviceTitleList.map((title, index) => {
              // Compares positions in deviceTitleList: with the transmitter and watch titles
              // present, expandTitleIndex 1 opens the watch card, and -1 matches none.
              const open = c.expandTitleIndex === index;
              // The title can serve as the key because _addTitle refuses a title that is already
              // in the list.
              return (
                <section
                  key={title}
                  className="search-device-category"
                  style={{
                    margin: `${screenUtil.h(8)}px ${screenUtil.w(12)}px`,
                    borderRadius: radius,
                    overflow: 'hidden',
                    background: '#FFFFFF',
                  }}
                >
                  <button
                    type="button"
                    aria-expanded={open}
                    onClick={() => c.expandItem(index)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      width: '100%',
                      padding: `${screenUtil.h(16)}px ${screenUtil.w(16)}px`,
                      border: 'none',
                      background: open ? LIGHT_BLUE : '#FFFFFF',
                      borderRadius: open ? `${radius}px ${radius}px 0 0` : radius,
                      fontSize: screenUtil.sp(16),
                      fontWeight: 'bold',
                      color: '#333333',
                      textAlign: 'left',
                    }}
                  >
                    <span style={{ flex: 1 }}>{title}</span>
                    <Chevron open={open} />
                  </button>
                  {open ? <FacturerPanels list={c.getDataList(title)} /> : null}
                </section>
              );
            })
          : null}
      </div>
    </div>
  );
});
