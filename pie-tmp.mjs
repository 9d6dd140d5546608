/*
 * Renders four pie charts to SVG text without a DOM, each pairing one valid item with one
 * malformed item, and logs which ones throw.
 */
import * as echarts from 'echarts';
const hostile = [{toString:1}, {name:{toString:1}, value: 3}, [{toString:1}], {name:'A', value:{valueOf:1, toString:1}}];
for (const w of hostile) {
  const chart = echarts.init(null, null, {renderer:'svg', ssr:true, width:390, height:400});
  try {
    chart.setOption({series:[{type:'pie', data:[{name:'A',value:10}, w]}], legend:{data:['A']}}, true);
    chart.renderToSVGString();
    console.log('ok');
  } catch(e) { console.log('THROW', e.message); }
}
