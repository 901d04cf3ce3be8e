// The picture chart, the day board and the printed chart.
