// The benchmark report's charts, copied beside bench-report/index.html by bench/report.ts. Each
// canvas carries its figure's spreads in data-chart: a bar for the median, a whisker from min to
// max, and a dashed line for the goal.
/* global Chart, document */
(function drawFigures() {
  // Taken in series order: the app first, its baseline second. The '99' appended for the fill is
  // an alpha of 60 %, leaving the border solid.
  const colours = ['#2f6fdb', '#8a8f98'];

  // Chart.js draws neither whiskers nor a horizontal rule of its own: both go over the bars.
  const whiskersAndGoal = {
    id: 'whiskersAndGoal',
    // Chart.js passes as options whatever stands under plugins at this plugin's id, here the whole
    // figure. Renaming the id without that key would lose series and goal.
    afterDatasetsDraw(chart, _args, options) {
      const { ctx, chartArea } = chart;
      const y = (value) => chart.scales.y.getPixelForValue(value);
      ctx.save();
      ctx.strokeStyle = '#1d1d1f';
      ctx.lineWidth = 2;
      // Bars and series share an index because the only dataset is mapped from the same series.
      for (const [index, bar] of chart.getDatasetMeta(0).data.entries()) {
        const spread = options.series[index];
        // Half the cap's width in pixels: a bar 40 wide gives 10, one 100 wide stops at 14.
        const cap = Math.min(14, bar.width / 4);
        ctx.beginPath();
        ctx.moveTo(bar.x, y(spread.min));
        ctx.lineTo(bar.x, y(spread.max));
        for (const end of [spread.min, spread.max]) {
          ctx.moveTo(bar.x - cap, y(end));
          ctx.lineTo(bar.x + cap, y(end));
        }
        ctx.stroke();
      }
      // A figure without a goal has no number here and gets no line.
      if (typeof options.goal === 'number') {
        ctx.strokeStyle = '#b3261e';
        ctx.fillStyle = '#b3261e';
        ctx.setLineDash([6, 4]);
        ctx.beginPath();
        ctx.moveTo(chartArea.left, y(options.goal));
        ctx.lineTo(chartArea.right, y(options.goal));
        ctx.stroke();
        ctx.textAlign = 'right';
        ctx.fillText(options.goalLabel, chartArea.right - 4, y(options.goal) - 5);
      }
      // Undoes the dashes and colours, which would otherwise carry into later drawing.
      ctx.restore();
    },
  };

  for (const canvas of document.querySelectorAll('canvas[data-chart]')) {
    const figure = JSON.parse(canvas.dataset.chart);
    // The bars hold medians only, so the axis must be told of the whiskers and goal: a max of 50
    // with a goal of 100 suggests 112.
    const highest = Math.max(...figure.series.map((s) => s.max), typeof figure.goal === 'number' ? figure.goal : 0);
    new Chart(canvas, {
      type: 'bar',
      data: {
        labels: figure.series.map((s) => s.label),
        datasets: [
          {
            label: 'median',
            data: figure.series.map((s) => s.median),
            backgroundColor: figure.series.map((_s, i) => colours[i % colours.length] + '99'),
            borderColor: figure.series.map((_s, i) => colours[i % colours.length]),
            borderWidth: 1,
            barPercentage: 0.6,
          },
        ],
      },
      options: {
        animation: false,
        maintainAspectRatio: false,
        scales: {
          y: { beginAtZero: true, suggestedMax: highest * 1.12, title: { display: true, text: figure.unit } },
        },
        plugins: {
          legend: { display: false },
          whiskersAndGoal: figure,
          tooltip: {
            callbacks: {
              label(item) {
                const s = figure.series[item.dataIndex];
                return `min ${s.min} · median ${s.median} · max ${s.max} ${figure.unit}`;
              },
            },
          },
        },
      },
      plugins: [whiskersAndGoal],
    });
  }
})();
